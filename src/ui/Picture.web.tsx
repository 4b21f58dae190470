import type { PictureProps } from './Picture';

const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

/**
 * A picture filling its box, as a plain <img>. In a scrolling list the image
 * component's wrappers, load states and fade cost the browser's main thread
 * more than the rows around them; a fade also restyles the page on every frame.
 */
export function Picture({ uri, fit, onError, accessibilityLabel }: PictureProps) {
  return (
    <img
      src={uri}
      alt={accessibilityLabel ?? ''}
      decoding="async"
      // Rows a list keeps drawn beyond the screen fetch their pictures only as they come near it.
      loading="lazy"
      // A dragged picture would take the pointer from the carousel's swipe.
      draggable={false}
      onError={onError}
      style={{ ...fill, objectFit: fit }}
    />
  );
}
