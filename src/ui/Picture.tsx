import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

// A fully transparent 1×1 PNG, shown at once while the picture loads.
const TRANSPARENT_PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

const FADE_MS = 300;

/** How a picture fills its box, as CSS's object-fit. */
export type PictureFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export type PictureProps = {
  uri: string;
  fit: PictureFit;
  onError: () => void;
  /** Absent: the picture is decoration, not read out. */
  accessibilityLabel?: string;
};

/** A picture filling its box, faded in once loaded. */
export function Picture({ uri, fit, onError, accessibilityLabel }: PictureProps) {
  return (
    <Image
      source={{ uri }}
      placeholder={{ uri: TRANSPARENT_PIXEL }}
      placeholderContentFit="fill"
      transition={FADE_MS}
      contentFit={fit}
      style={StyleSheet.absoluteFill}
      onError={onError}
      accessible={accessibilityLabel != null}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
