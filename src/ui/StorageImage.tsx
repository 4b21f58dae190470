import { useMemo, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { config } from '../lib/config';
import { colors } from '../lib/theme';
import { Picture, type PictureCandidate, type PictureFit } from './Picture';
import { Icon } from './Icon';

export function storageUrl(path: string): string {
  return config.storageBaseUrl + path;
}

/**
 * The widths the server keeps beside every stored picture ("?w=" answers the narrowest copy
 * at least that wide, or the picture itself when it is narrower; a server without copies
 * answers the picture itself).
 */
export const STORED_WIDTHS = [240, 360, 540, 720, 1080] as const;

/** The stored copies of a picture, narrowest first, for the platform to choose from. */
export function pictureCandidates(path: string): readonly PictureCandidate[] {
  // Made as a card mounts and dropped with it: kept for every picture a long list has shown, they weighed more than the list.
  const uri = storageUrl(path);
  return STORED_WIDTHS.map((width) => ({ uri: `${uri}?w=${width}`, width }));
}

export type StorageImageProps = {
  path: string | null | undefined;
  /** Omitted: the whole picture, scaled down to the box when larger, centred. */
  fit?: PictureFit;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /**
   * The width of the box the picture is drawn in: the picture then comes in the narrowest
   * stored copy that is sharp at the screen's density. Omitted: the picture itself.
   */
  boxWidth?: number;
  /** The height of that box, when it is not square (phones choose a copy by pixel count). */
  boxHeight?: number;
};

/** A picture from the server's storage; a grey icon in the same box when it cannot be loaded. */
export function StorageImage({ path, fit, style, accessibilityLabel, boxWidth, boxHeight }: StorageImageProps) {
  const [failedPath, setFailedPath] = useState<string | null>(null);
  const candidates = useMemo(() => (path && boxWidth ? pictureCandidates(path) : undefined), [path, boxWidth]);
  const failed = !path || failedPath === path;
  return (
    <View style={[styles.box, style]}>
      {failed ? (
        <View style={styles.centre}>
          <View accessible accessibilityRole="image" accessibilityLabel="تعذر تحميل الصورة">
            <Icon name="image" size={40} color={colors.placeholderIcon} />
          </View>
        </View>
      ) : (
        <Picture
          uri={storageUrl(path)}
          candidates={candidates}
          boxWidth={boxWidth}
          boxHeight={boxHeight}
          fit={fit ?? 'scale-down'}
          onError={() => setFailedPath(path)}
          accessibilityLabel={accessibilityLabel}
        />
      )}
    </View>
  );
}

/** The stored picture at `path`, filling the box it is put in (`boxWidth` wide, when known). */
export function storageImage(path: string | null | undefined, fit?: PictureFit, boxWidth?: number, boxHeight?: number) {
  return <StorageImage path={path} fit={fit} style={styles.fill} boxWidth={boxWidth} boxHeight={boxHeight} />;
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  centre: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, alignItems: 'center', justifyContent: 'center' },
});
