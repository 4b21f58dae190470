import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { config } from '../lib/config';
import { colors } from '../lib/theme';
import { Picture, type PictureFit } from './Picture';
import { Icon } from './Icon';

export function storageUrl(path: string): string {
  return config.storageBaseUrl + path;
}

export type StorageImageProps = {
  path: string | null | undefined;
  /** Omitted: the whole picture, scaled down to the box when larger, centred. */
  fit?: PictureFit;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
};

/** A picture from the server's storage; a grey icon in the same box when it cannot be loaded. */
export function StorageImage({ path, fit, style, accessibilityLabel }: StorageImageProps) {
  const [failedPath, setFailedPath] = useState<string | null>(null);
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
          fit={fit ?? 'scale-down'}
          onError={() => setFailedPath(path)}
          accessibilityLabel={accessibilityLabel}
        />
      )}
    </View>
  );
}

/** The stored picture at `path`, filling the box it is put in. */
export function storageImage(path: string | null | undefined, fit?: PictureFit) {
  return <StorageImage path={path} fit={fit} style={styles.fill} />;
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  centre: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, alignItems: 'center', justifyContent: 'center' },
});
