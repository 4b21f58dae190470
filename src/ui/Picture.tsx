import { Image, type ImageSource } from 'expo-image';
import { useMemo } from 'react';
import { PixelRatio, StyleSheet } from 'react-native';

// A fully transparent 1×1 PNG, shown at once while the picture loads.
const TRANSPARENT_PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

const FADE_MS = 300;

/** A copy of a picture and its width in pixels. */
export type PictureCandidate = { readonly uri: string; readonly width: number };

/** How a picture fills its box, as CSS's object-fit. */
export type PictureFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export type PictureProps = {
  /** The picture itself: loaded when there are no candidates. */
  uri: string;
  /** Copies of the picture by width, narrowest first, for the platform to choose from. */
  candidates?: readonly PictureCandidate[];
  /** The box the picture is drawn in, in points (CSS pixels on the web). */
  boxWidth?: number;
  boxHeight?: number;
  fit: PictureFit;
  onError: () => void;
  /** Absent: the picture is decoration, not read out. */
  accessibilityLabel?: string;
};

/**
 * The candidates sharp in a box `boxWidth` points wide at the screen's density, each declared
 * in the box's proportions: expo-image takes the one whose pixels come nearest the box's, so
 * offered only those at least as wide as the box's pixels, it takes the narrowest of them.
 */
export function sharpCandidates(
  candidates: readonly PictureCandidate[],
  boxWidth: number,
  boxHeight: number,
): ImageSource[] {
  const need = boxWidth * PixelRatio.get();
  const start = candidates.findIndex((c) => c.width >= need);
  const sharp = start < 0 ? candidates.slice(-1) : candidates.slice(start);
  const ratio = boxHeight / boxWidth;
  return sharp.map((c) => ({ uri: c.uri, width: c.width, height: Math.round(c.width * ratio) }));
}

/**
 * A picture filling its box, faded in once loaded; given candidates, in the narrowest copy
 * sharp in the box. Decoded pictures stay in memory as well as on disk, so a row scrolled
 * back shows at once.
 */
export function Picture({ uri, candidates, boxWidth, boxHeight, fit, onError, accessibilityLabel }: PictureProps) {
  const source = useMemo<ImageSource | ImageSource[]>(() => {
    if (!candidates || !boxWidth) return { uri };
    return sharpCandidates(candidates, boxWidth, boxHeight ?? boxWidth);
  }, [uri, candidates, boxWidth, boxHeight]);
  return (
    <Image
      source={source}
      placeholder={{ uri: TRANSPARENT_PIXEL }}
      placeholderContentFit="fill"
      transition={FADE_MS}
      contentFit={fit}
      cachePolicy="memory-disk"
      // A row that shows another listing drops the old picture at once instead of showing it while the new one loads.
      recyclingKey={uri}
      style={StyleSheet.absoluteFill}
      onError={onError}
      accessible={accessibilityLabel != null}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
