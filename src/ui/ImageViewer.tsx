import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { colors } from '../app/theme';
import { draggedPosition, pageDirection, pageOffset, settledPage, TURN_MS, turnEasing } from './pager';
import { StorageImage } from './StorageImage';
import { AppText } from './Text';

const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2.5;
const ZOOM_MS = 250;

export type ImageViewerProps = {
  /** Stored picture paths, in display order. */
  paths: string[];
  /** The picture to open on; null keeps the viewer closed. */
  openAt: number | null;
  onClose: () => void;
};

/** Full-screen pictures: swipe between them, pinch or double-tap to zoom, drag a zoomed picture. */
export function ImageViewer({ paths, openAt, onClose }: ImageViewerProps) {
  return (
    <Modal visible={openAt != null} animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      {openAt != null ? <ViewerBody paths={paths} start={openAt} onClose={onClose} /> : null}
    </Modal>
  );
}

function ViewerBody({ paths, start, onClose }: { paths: string[]; start: number; onClose: () => void }) {
  const { width, height } = useWindowDimensions();
  const direction = pageDirection();
  const last = Math.max(0, paths.length - 1);
  const [current, setCurrent] = useState(start);

  const position = useSharedValue(start);
  const currentPage = useSharedValue(start);
  const dragStart = useSharedValue(start);
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const savedTx = useSharedValue(0);
  const savedTy = useSharedValue(0);
  const pageWidth = useSharedValue(width);

  useEffect(() => {
    pageWidth.set(width);
  }, [pageWidth, width]);

  const gesture = useMemo(() => {
    const resetZoom = () => {
      'worklet';
      scale.set(withTiming(1, { duration: ZOOM_MS }));
      tx.set(withTiming(0, { duration: ZOOM_MS }));
      ty.set(withTiming(0, { duration: ZOOM_MS }));
    };
    // A zoomed picture is dragged only as far as its edges.
    const clampPan = (value: number, size: number) => {
      'worklet';
      const room = ((scale.get() - 1) * size) / 2;
      return Math.min(room, Math.max(-room, value));
    };
    const pinch = Gesture.Pinch()
      .onStart(() => {
        savedScale.set(scale.get());
      })
      .onUpdate((e) => {
        scale.set(Math.min(MAX_SCALE, Math.max(1, savedScale.get() * e.scale)));
        tx.set(clampPan(tx.get(), width));
        ty.set(clampPan(ty.get(), height));
      });
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .onEnd((_e, success) => {
        if (!success) return;
        if (scale.get() > 1.01) resetZoom();
        else scale.set(withTiming(DOUBLE_TAP_SCALE, { duration: ZOOM_MS }));
      });
    const pan = Gesture.Pan()
      .averageTouches(true)
      .onBegin(() => {
        cancelAnimation(position);
        dragStart.set(position.get());
        savedTx.set(tx.get());
        savedTy.set(ty.get());
      })
      .onUpdate((e) => {
        if (scale.get() > 1.01) {
          tx.set(clampPan(savedTx.get() + e.translationX, width));
          ty.set(clampPan(savedTy.get() + e.translationY, height));
        } else {
          position.set(draggedPosition(dragStart.get(), e.translationX, pageWidth.get(), direction, last));
        }
      })
      .onEnd((e) => {
        if (scale.get() > 1.01) return;
        const from = Math.round(dragStart.get());
        const target = settledPage(from, position.get(), e.velocityX, pageWidth.get(), direction, last);
        position.set(withTiming(target, { duration: TURN_MS, easing: turnEasing }));
        if (target !== currentPage.get()) {
          currentPage.set(target);
          resetZoom();
          scheduleOnRN(setCurrent, target);
        }
      });
    return Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));
  }, [
    currentPage,
    direction,
    dragStart,
    height,
    last,
    pageWidth,
    position,
    savedScale,
    savedTx,
    savedTy,
    scale,
    tx,
    ty,
    width,
  ]);

  return (
    <GestureHandlerRootView style={styles.root}>
      <GestureDetector gesture={gesture}>
        <View style={styles.frame} collapsable={false}>
          {paths.map((path, index) => (
            <ViewerPage
              key={`${index}:${path}`}
              index={index}
              path={path}
              position={position}
              width={pageWidth}
              direction={direction}
              currentPage={currentPage}
              scale={scale}
              tx={tx}
              ty={ty}
            />
          ))}
        </View>
      </GestureDetector>
      <View style={styles.topBar}>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="إغلاق"
          hitSlop={8}
          style={styles.close}
        >
          <MaterialIcons name="close" size={28} color={colors.white} />
        </Pressable>
        {paths.length > 1 ? (
          <AppText weight="bold" style={styles.counter}>
            {`${current + 1} / ${paths.length}`}
          </AppText>
        ) : null}
      </View>
    </GestureHandlerRootView>
  );
}

function ViewerPage({
  index,
  path,
  position,
  width,
  direction,
  currentPage,
  scale,
  tx,
  ty,
}: {
  index: number;
  path: string;
  position: SharedValue<number>;
  width: SharedValue<number>;
  direction: number;
  currentPage: SharedValue<number>;
  scale: SharedValue<number>;
  tx: SharedValue<number>;
  ty: SharedValue<number>;
}) {
  const style = useAnimatedStyle(() => {
    const zoomed = index === currentPage.get();
    return {
      transform: [
        { translateX: pageOffset(index, position.get(), width.get(), direction) + (zoomed ? tx.get() : 0) },
        { translateY: zoomed ? ty.get() : 0 },
        { scale: zoomed ? scale.get() : 1 },
      ],
    };
  });
  return (
    <Animated.View style={[StyleSheet.absoluteFill, style]}>
      <StorageImage path={path} fit="contain" style={styles.fill} accessibilityLabel={`الصورة ${index + 1}`} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.viewerBackground },
  frame: { flex: 1, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  topBar: {
    position: 'absolute',
    top: 0,
    start: 0,
    end: 0,
    height: 56,
    paddingHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  counter: { color: colors.white, fontSize: 16, paddingHorizontal: 12 },
});
