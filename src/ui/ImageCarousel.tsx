import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { colors } from '../lib/theme';
import { TOUCH_TARGET } from './IconButton';
import { useScreenReaderOn } from './screenReader';
import { dotGrowth, draggedPosition, pageDirection, settledPage, TURN_MS, turnEasing, webTouchAction } from './pager';
import { currentState } from './chosenState';

export const AUTO_TURN_MS = 3_000;

const DOT_DIAMETER = 5;
const DOT_SLOT = 15;
/** Points at which the dot curve is sampled on each side of its page. */
const DOT_SAMPLES = 10;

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
 *
 * Built on React Native's Animated and PanResponder, which the web build
 * already carries; Reanimated and Gesture Handler would add some 200 KB of
 * gzipped script to the web.
 */
export function ImageCarousel({ pages, showDots, onPagePress }: ImageCarouselProps) {
  const count = pages.length;
  const last = Math.max(0, count - 1);
  const direction = pageDirection();
  const [position] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  // The page the carousel is on or turning to, for the dots' selected state.
  const [current, setCurrent] = useState(0);
  const [gestures] = useState(() => new CarouselGestures(position));

  const turnTo = useCallback(
    (page: number) => {
      setCurrent(page);
      Animated.timing(position, {
        toValue: page,
        duration: TURN_MS,
        easing: turnEasing,
        useNativeDriver: false,
      }).start();
    },
    [position],
  );

  useEffect(() => gestures.configure(direction, last, turnTo), [direction, gestures, last, turnTo]);
  useEffect(() => gestures.follow(), [gestures]);

  // A screen-reader user hears one picture at a time and turns them by hand; a page that turns
  // by itself would move the reader's focus away. So would it a keyboard user's on a picture
  // or a dot: the carousel holds still while the focus is inside it.
  const readerOn = useScreenReaderOn();
  const [focusInside, setFocusInside] = useState(false);
  const focusHandlers = useMemo(
    () => ({ onFocus: () => setFocusInside(true), onBlur: () => setFocusInside(false) }),
    [],
  );
  useEffect(() => {
    if (count === 0 || readerOn || focusInside) return;
    const timer = setInterval(() => {
      if (!gestures.laidOut()) return;
      const nearest = Math.round(gestures.at);
      turnTo(nearest >= last ? 0 : nearest + 1);
    }, AUTO_TURN_MS);
    return () => {
      clearInterval(timer);
      position.stopAnimation();
    };
  }, [count, gestures, last, position, turnTo, readerOn, focusInside]);

  const onLayout = (e: LayoutChangeEvent) => {
    gestures.setWidth(e.nativeEvent.layout.width);
    setWidth(e.nativeEvent.layout.width);
  };

  return (
    <View style={styles.fill} onLayout={onLayout}>
      <View style={[styles.fill, webTouchAction('pan-y')]} {...gestures.responder.panHandlers}>
        {pages.map((page, index) => (
          <Animated.View
            key={index}
            style={[
              StyleSheet.absoluteFill,
              {
                transform: [
                  {
                    translateX: Animated.add(
                      Animated.multiply(position, -direction * width),
                      direction * index * width,
                    ),
                  },
                ],
              },
            ]}
          >
            {/* The picture itself takes no touches: a browser would start dragging the image. */}
            {onPagePress ? (
              <Pressable
                style={styles.fill}
                onPressIn={() => gestures.pressIn()}
                onPress={() => {
                  if (!gestures.draggedSincePressIn()) onPagePress(index);
                }}
                {...focusHandlers}
                role="button"
                aria-label={`عرض الصورة ${index + 1} من ${count}`}
                // Only the picture in view is reachable; the others sit off screen.
                {...offScreen(index !== current)}
              >
                <View style={styles.fill} pointerEvents="none">
                  {page}
                </View>
              </Pressable>
            ) : (
              <View style={styles.fill} pointerEvents="none">
                {page}
              </View>
            )}
          </Animated.View>
        ))}
      </View>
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
              focusHandlers={focusHandlers}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The swipe handling and what it reads: kept out of render, changed by effects and events. */
class CarouselGestures {
  /** The current position in pages, as last animated or dragged. */
  at = 0;
  private width = 0;
  private start = 0;
  private direction = 1;
  private last = 0;
  private turnTo: (page: number) => void = () => {};
  private dragged = false;

  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy),
    onPanResponderGrant: () => {
      this.dragged = true;
      this.position.stopAnimation();
      this.start = this.at;
    },
    onPanResponderMove: (_e, g) => {
      this.position.setValue(draggedPosition(this.start, g.dx, this.width, this.direction, this.last));
    },
    // PanResponder gives px per ms.
    onPanResponderRelease: (_e, g) => this.settle(g.vx * 1000),
    onPanResponderTerminate: () => this.settle(0),
    onPanResponderTerminationRequest: () => false,
  });

  constructor(private readonly position: Animated.Value) {}

  configure(direction: number, last: number, turnTo: (page: number) => void) {
    this.direction = direction;
    this.last = last;
    this.turnTo = turnTo;
  }

  /** Tracks the position; returns the unsubscribe. */
  follow() {
    const id = this.position.addListener(({ value }) => {
      this.at = value;
    });
    return () => this.position.removeListener(id);
  }

  setWidth(width: number) {
    this.width = width;
  }

  // The web still clicks the page under the pointer at the end of a swipe.
  pressIn() {
    this.dragged = false;
  }

  draggedSincePressIn() {
    return this.dragged;
  }

  laidOut() {
    return this.width > 0;
  }

  private settle(velocityX: number) {
    this.turnTo(settledPage(Math.round(this.start), this.at, velocityX, this.width, this.direction, this.last));
  }
}

/** The dot curve of page `index`, sampled so that Animated can draw it between the points. */
function dotCurve(index: number) {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let k = -DOT_SAMPLES; k <= DOT_SAMPLES; k++) {
    const p = index + k / DOT_SAMPLES;
    inputRange.push(p);
    outputRange.push(dotGrowth(p, index));
  }
  return { inputRange, outputRange };
}

function Dot({
  index,
  count,
  position,
  selected,
  onPress,
  focusHandlers,
}: {
  index: number;
  count: number;
  position: Animated.Value;
  selected: boolean;
  onPress: () => void;
  focusHandlers: { onFocus: () => void; onBlur: () => void };
}) {
  const style = useMemo(() => {
    const scale = position.interpolate({ ...dotCurve(index), extrapolate: 'clamp' });
    // Orange whenever the dot has grown at all, so two dots are orange during a turn.
    const backgroundColor = position.interpolate({
      inputRange: [index - 1, index - 0.999, index + 0.999, index + 1],
      outputRange: [colors.button, colors.accent, colors.accent, colors.button],
      extrapolate: 'clamp',
    });
    return { transform: [{ scale }], backgroundColor };
  }, [index, position]);
  return (
    <Pressable
      onPress={onPress}
      {...focusHandlers}
      accessibilityRole="button"
      accessibilityLabel={`الصورة ${index + 1} من ${count}`}
      {...currentState(selected)}
      style={styles.dotSlot}
    >
      <Animated.View style={[styles.dot, style]} />
    </Pressable>
  );
}

/** Out of reach of Tab and screen readers while off screen. */
function offScreen(hidden: boolean) {
  return hidden ? ({ 'aria-hidden': true, focusable: false } as const) : {};
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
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
  // The drawn row keeps its height; the targets reach above and below it to TOUCH_TARGET.
  dotSlot: {
    width: DOT_SLOT,
    height: TOUCH_TARGET,
    marginVertical: -(TOUCH_TARGET - (DOT_DIAMETER * 2 + 4)) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: DOT_DIAMETER, height: DOT_DIAMETER, borderRadius: DOT_DIAMETER / 2 },
});
