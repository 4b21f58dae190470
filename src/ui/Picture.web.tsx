import type { PictureCandidate, PictureProps } from './Picture';

import { keptStyle } from './keptStyle';

const fillAs = keptStyle(
  (objectFit: PictureProps['fit']) =>
    ({ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit }) as const,
);

/**
 * The copies of a picture for the browser to choose from, for a box `boxWidth` CSS pixels wide
 * (`srcSet` and `sizes`): it takes the narrowest that is sharp at the screen's density.
 */
export function pictureSizes(candidates: readonly PictureCandidate[], boxWidth: number) {
  return { srcSet: candidates.map((c) => `${c.uri} ${c.width}w`).join(', '), sizes: `${Math.ceil(boxWidth)}px` };
}

/**
 * A picture filling its box, as a plain <img>. In a scrolling list the image
 * component's wrappers, load states and fade cost the browser's main thread
 * more than the rows around them; a fade also restyles the page on every frame.
 * Given candidates, the browser takes the narrowest that is sharp at the screen's
 * density for the box's width (`srcset` with `sizes`).
 */
export function Picture({ uri, candidates, boxWidth, fit, onError, accessibilityLabel }: PictureProps) {
  return (
    <img
      // Before src: the browser chooses among the candidates once, instead of starting on src first.
      {...(candidates && boxWidth ? pictureSizes(candidates, boxWidth) : null)}
      src={uri}
      alt={accessibilityLabel ?? ''}
      decoding="async"
      // Rows a list keeps drawn beyond the screen fetch their pictures only as they come near it.
      loading="lazy"
      // A dragged picture would take the pointer from the carousel's swipe.
      draggable={false}
      onError={onError}
      style={fillAs(fit)}
    />
  );
}
