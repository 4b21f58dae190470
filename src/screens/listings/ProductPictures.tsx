import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../../lib/theme';
import type { ProductImage } from '../../models/listing';
import { ImageCarousel } from '../../ui/ImageCarousel';
import { ImageViewer } from '../../ui/ImageViewer';
import { storageImage } from '../../ui/StorageImage';
import { AppText } from '../../ui/Text';

export const NO_PICTURES = 'لا توجد صور';

// The item pages' 16 of space at the sides, and their frame's border.
const PAGE_SIDES = 17;

/**
 * The picture area of an item page: the turning pictures (a tap opens them full
 * screen), or "لا توجد صور" in a 16:9 box. `overlay` sits over the area.
 */
export function ProductPictures({
  images,
  divider = false,
  overlay,
}: {
  images: ProductImage[];
  /** A divider under the "no pictures" box. */
  divider?: boolean;
  overlay?: ReactNode;
}) {
  const [viewerAt, setViewerAt] = useState<number | null>(null);
  const paths = useMemo(() => images.map((image) => image.src ?? ''), [images]);
  // The pages span the screen less the page's sides: a copy that wide, never the picture itself
  // (the full-screen viewer loads that).
  const pageWidth = useWindowDimensions().width - 2 * PAGE_SIDES;
  const pages = useMemo(
    () => paths.map((path) => storageImage(path, undefined, pageWidth, pageWidth / 1.53)),
    [paths, pageWidth],
  );

  if (images.length === 0) {
    return (
      <>
        <View style={[styles.area, styles.empty]}>
          <AppText style={styles.emptyText}>{NO_PICTURES}</AppText>
          {overlay}
        </View>
        {divider ? <View style={styles.divider} /> : null}
      </>
    );
  }
  return (
    <View style={[styles.area, styles.pictures]}>
      <ImageCarousel pages={pages} showDots={images.length > 1} onPagePress={setViewerAt} />
      {overlay}
      <ImageViewer paths={paths} openAt={viewerAt} onClose={() => setViewerAt(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { width: '100%' },
  empty: { aspectRatio: 16 / 9, alignItems: 'center', justifyContent: 'center' },
  pictures: { aspectRatio: 1.53 },
  emptyText: { fontSize: 16, color: colors.black, textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
