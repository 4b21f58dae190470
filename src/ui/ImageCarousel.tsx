import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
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
import { dotGrowth, draggedPosition, pageDirection, pageOffset, settledPage, TURN_MS, turnEasing } from './pager';

export const AUTO_TURN_MS = 3_000;

const DOT_DIAMETER = 5;
const DOT_SLOT = 15;

export type ImageCarouselProps = {
  /** The page views in display order. */
  pages: ReactNode[];
  showDots: boolean;
  /** A tap on a page (not a swipe). */
  onPagePress?: (index: number) => void;
};

/**
 * Pictures one at a time: turns by itself every 3 s, swipes by hand, and shows
 * the position as dots that grow with the scroll position. Fills its box.
 */
export function ImageCarousel({ pages, showDots, onPagePress }: ImageCarouselProps) {
  const count = pages.length;
  const last = Math.max(0, count - 1);
  const direction = pageDirection();
  const position = useSharedValue(0);
  const width = useSharedValue(0);
  const dragStart = useSharedValue(0);
  // The page the carousel is on or turning to, for the dots' accessibility state.
  const [current, setCurrent] = useState(0);
  const laidOut = useRef(false);

  const turnTo = useCallback(
    (page: number) => {
      setCurrent(page);
      position.set(withTiming(page, { duration: TURN_MS, easing: turnEasing }));
    },
    [position],
  );

  useEffect(() => {
    if (count === 0) return;
    const timer = setInterval(() => {
      if (!laidOut.current) return;
      const nearest = Math.round(position.get());
      turnTo(nearest >= last ? 0 : nearest + 1);
    }, AUTO_TURN_MS);
    return () => {
      clearInterval(timer);
      cancelAnimation(position);
    };
  }, [count, last, position, turnTo]);

  const onLayout = (e: LayoutChangeEvent) => {
    width.set(e.nativeEvent.layout.width);
    laidOut.current = e.nativeEvent.layout.width > 0;
  };

  const gesture = useMemo(() => {
    const pan = Gesture.Pan()
      .activeOffsetX([-10, 10])
      .failOffsetY([-12, 12])
      .onBegin(() => {
        cancelAnimation(position);
        dragStart.set(position.get());
      })
      .onUpdate((e) => {
        position.set(draggedPosition(dragStart.get(), e.translationX, width.get(), direction, last));
      })
      .onEnd((e) => {
        const target = settledPage(
          Math.round(dragStart.get()),
          position.get(),
          e.velocityX,
          width.get(),
          direction,
          last,
        );
        position.set(withTiming(target, { duration: TURN_MS, easing: turnEasing }));
        scheduleOnRN(setCurrent, target);
      })
      .onFinalize((_e, success) => {
        // A touch that never became a swipe leaves the page where it was.
        if (!success && Math.abs(position.get() - Math.round(position.get())) > 0.001) {
          position.set(withTiming(Math.round(position.get()), { duration: TURN_MS, easing: turnEasing }));
        }
      });
    const tap = Gesture.Tap()
      .maxDistance(10)
      .onEnd((_e, success) => {
        if (success && onPagePress) scheduleOnRN(onPagePress, Math.round(position.get()));
      });
    return Gesture.Race(pan, tap);
  }, [direction, dragStart, last, onPagePress, position, width]);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={gesture}>
        <View style={styles.frame} onLayout={onLayout} collapsable={false}>
          {pages.map((page, index) => (
            <CarouselPage key={index} index={index} position={position} width={width} direction={direction}>
              {page}
            </CarouselPage>
          ))}
        </View>
      </GestureDetector>
      {showDots ? (
        <View style={styles.dots} pointerEvents="box-none">
          {pages.map((_page, index) => (
            <Dot
              key={index}
              index={index}
              count={count}
              position={position}
              selected={index === current}
              onPress={() => turnTo(index)}
            />
          ))}
        </View>
      ) : null}
    </GestureHandlerRootView>
  );
}

function CarouselPage({
  index,
  position,
  width,
  direction,
  children,
}: {
  index: number;
  position: SharedValue<number>;
  width: SharedValue<number>;
  direction: number;
  children: ReactNode;
}) {
  const style = useAnimatedStyle(() => {
    // Pages more than one away are parked out of sight without drawing.
    const offset = pageOffset(index, position.get(), width.get(), direction);
    const far = Math.abs(index - position.get()) > 1.5;
    return { transform: [{ translateX: offset }], opacity: far ? 0 : 1 };
  });
  return <Animated.View style={[StyleSheet.absoluteFill, style]}>{children}</Animated.View>;
}

function Dot({
  index,
  count,
  position,
  selected,
  onPress,
}: {
  index: number;
  count: number;
  position: SharedValue<number>;
  selected: boolean;
  onPress: () => void;
}) {
  const style = useAnimatedStyle(() => {
    const growth = dotGrowth(position.get(), index);
    return {
      transform: [{ scale: growth }],
      backgroundColor: growth > 1.001 ? colors.accent : colors.button,
    };
  });
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`الصورة ${index + 1} من ${count}`}
      aria-selected={selected}
      hitSlop={6}
      style={styles.dotSlot}
    >
      <Animated.View style={[styles.dot, style]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  frame: { flex: 1, overflow: 'hidden' },
  dots: {
    position: 'absolute',
    bottom: 0,
    start: 0,
    end: 0,
    padding: 5,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  dotSlot: { width: DOT_SLOT, height: DOT_DIAMETER * 2 + 4, alignItems: 'center', justifyContent: 'center' },
  dot: { width: DOT_DIAMETER, height: DOT_DIAMETER, borderRadius: DOT_DIAMETER / 2 },
});
