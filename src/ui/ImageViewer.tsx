/*
 * Shows a row of pictures in a full-screen modal, turning pages by dragging and zooming the
 * current picture by pinch or double tap. ViewerBody creates one ViewerGestures when it mounts
 * and, whenever the layout changes, hands it the window size, direction, last index and page
 * callback from an effect. Touches pass through the PanResponder to move and release, which do
 * their arithmetic on plain numbers and mirror the results into Animated values that drive the
 * transforms. Dragging therefore needs no render; the current page in React state changes only
 * when a released drag settles on another picture.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { colors } from '../lib/theme';
import { spacing } from '../lib/spacing';
import { draggedPosition, pageDirection, settledPage, TURN_MS, turnEasing, webTouchAction } from './pager';
import { StorageImage } from './StorageImage';
import { AppText } from './Text';
import { IconButton } from './IconButton';

const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;
const ZOOM_MS = 200;
/**
 * Travel of up to this many pixels on both axes still counts as a tap.
 */
const TAP_SLOP = 8;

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

type ViewerLayout = {
  width: number;
  height: number;
  direction: number;
  last: number;
  onPage: (page: number) => void;
};

/** Paging, pinch, double tap and dragging of a zoomed picture; kept out of render. */
class ViewerGestures {
  readonly values: { position: Animated.Value; scale: Animated.Value; tx: Animated.Value; ty: Animated.Value };
  /**
   * Placeholder until the first effect in ViewerBody calls configure.
   */
  private layout: ViewerLayout = { width: 0, height: 0, direction: 1, last: 0, onPage: () => {} };
  private page: number;
  private position: number;
  private scale = 1;
  private tx = 0;
  private ty = 0;
  private lastTap = 0;
  /**
   * State at the start of the gesture. Moves are added to it because dx and dy are totals since
   * the touch began, not steps since the last event.
   */
  private from = { position: 0, tx: 0, ty: 0, scale: 1 };
  /**
   * Finger distance when the pinch began. It stays set after a finger lifts, so release can tell
   * that the gesture included a pinch and must not turn the page.
   */
  private pinchStart: number | null = null;
  private moved = false;

  constructor(start: number) {
    this.page = start;
    this.position = start;
    this.values = {
      position: new Animated.Value(start),
      scale: new Animated.Value(1),
      tx: new Animated.Value(0),
      ty: new Animated.Value(0),
    };
  }

  configure(layout: ViewerLayout) {
    this.layout = layout;
  }

  readonly responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      // A touch during a page turn halts the sliding row; release starts the settling animation
      // again.
      this.values.position.stopAnimation();
      this.from = { position: this.position, tx: this.tx, ty: this.ty, scale: this.scale };
      this.pinchStart = null;
      this.moved = false;
    },
    onPanResponderMove: (e, g) => this.move(e, g.dx, g.dy),
    // PanResponder reports pixels per millisecond and release takes pixels per second, so 0.5 is
    // passed on as 500.
    onPanResponderRelease: (_e, g) => this.release(g.vx * 1000),
  });

  private move(e: GestureResponderEvent, dx: number, dy: number) {
    const { width, height, direction, last } = this.layout;
    // Stays true for the rest of the gesture, so a finger that wanders off and comes back does not
    // end as a tap.
    if (Math.abs(dx) > TAP_SLOP || Math.abs(dy) > TAP_SLOP) this.moved = true;
    const distance = touchDistance(e);
    if (distance != null) {
      this.moved = true;
      // The second finger may land long after the first, so the base scale and distance are taken
      // here and not in the grant handler.
      if (this.pinchStart == null) {
        this.pinchStart = distance;
        this.from = { ...this.from, scale: this.scale, tx: this.tx, ty: this.ty };
      }
      // Fingers that start 100 apart at scale 1 give 2.5 at a distance of 250; at 500 the raw 5 is
      // capped to 4.
      const scale = Math.min(MAX_SCALE, Math.max(1, (this.from.scale * distance) / this.pinchStart));
      // Clamping again at the new scale pulls an off-centre picture back as it shrinks: at width
      // 400, a tx of 300 allowed at 2.5 becomes 100 at 1.5.
      this.setZoom(scale, clamp(this.tx, width, scale), clamp(this.ty, height, scale), false);
      return;
    }
    // A zoomed picture takes the drag for itself, so pages turn only near scale 1. The margin lets
    // a tiny remainder of a pinch count as not zoomed.
    if (this.scale > 1.01) {
      this.setZoom(
        this.scale,
        clamp(this.from.tx + dx, width, this.scale),
        clamp(this.from.ty + dy, height, this.scale),
        false,
      );
      return;
    }
    this.position = draggedPosition(this.from.position, dx, width, direction, last);
    this.values.position.setValue(this.position);
  }

  private release(velocityX: number) {
    const { width, direction, last, onPage } = this.layout;
    if (!this.moved) {
      const now = Date.now();
      if (now - this.lastTap < DOUBLE_TAP_MS) {
        // Clearing the time makes a third quick tap start a new pair instead of toggling the zoom
        // again.
        this.lastTap = 0;
        if (this.scale > 1.01) this.setZoom(1, 0, 0, true);
        else this.setZoom(DOUBLE_TAP_SCALE, 0, 0, true);
      } else {
        this.lastTap = now;
      }
    }
    // This also catches the double tap that has just zoomed in, as setZoom has already updated the
    // scale. A plain tap on an unzoomed picture goes on and settles the row.
    if (this.scale > 1.01 || this.pinchStart != null) return;
    const target = settledPage(Math.round(this.from.position), this.position, velocityX, width, direction, last);
    this.position = target;
    animate(this.values.position, target, TURN_MS);
    if (target !== this.page) {
      // All pictures share one set of zoom values, so they are reset before onPage makes the new
      // picture the one that uses them.
      this.page = target;
      this.setZoom(1, 0, 0, false);
      onPage(target);
    }
  }

  private setZoom(scale: number, tx: number, ty: number, animated: boolean) {
    // The plain fields take the final values at once, even when animated, so the next gesture
    // calculates from the end state and not from a frame in between.
    this.scale = scale;
    this.tx = tx;
    this.ty = ty;
    const { values } = this;
    if (animated) {
      animate(values.scale, scale, ZOOM_MS);
      animate(values.tx, tx, ZOOM_MS);
      animate(values.ty, ty, ZOOM_MS);
    } else {
      values.scale.setValue(scale);
      values.tx.setValue(tx);
      values.ty.setValue(ty);
    }
  }
}

function animate(value: Animated.Value, toValue: number, duration: number) {
  Animated.timing(value, { toValue, duration, easing: turnEasing, useNativeDriver: false }).start();
}

/** A zoomed picture is dragged only as far as its edges. */
function clamp(value: number, extent: number, scale: number) {
  // Scaling about the centre pushes each edge out by half the growth: extent 400 at scale 2.5
  // leaves 300 pixels each way, and scale 1 leaves none.
  const room = ((scale - 1) * extent) / 2;
  return Math.min(room, Math.max(-room, value));
}

function touchDistance(e: GestureResponderEvent): number | null {
  const touches = e.nativeEvent.touches;
  if (!touches || touches.length < 2) return null;
  return Math.hypot(touches[0].pageX - touches[1].pageX, touches[0].pageY - touches[1].pageY);
}

function ViewerBody({ paths, start, onClose }: { paths: string[]; start: number; onClose: () => void }) {
  const { width, height } = useWindowDimensions();
  const direction = pageDirection();
  // An empty list gives 0 rather than -1, which keeps the page range valid.
  const last = Math.max(0, paths.length - 1);
  const [current, setCurrent] = useState(start);
  // The lazy initialiser keeps one instance across renders; a new one on each render would lose
  // the page and zoom in mid-gesture.
  const [gestures] = useState(() => new ViewerGestures(start));
  const values = gestures.values;

  useEffect(
    () => gestures.configure({ width, height, direction, last, onPage: setCurrent }),
    [direction, gestures, height, last, width],
  );

  return (
    <View style={styles.root}>
      <View style={[styles.frame, webTouchAction('none')]} {...gestures.responder.panHandlers}>
        {paths.map((path, index) => {
          const zoomed = index === current;
          // With width 400, direction 1 and position 1, picture 1 sits at 0 and picture 2 at 400;
          // direction -1 puts picture 2 at -400.
          const translateX = Animated.add(
            Animated.multiply(values.position, -direction * width),
            direction * index * width,
          );
          // The index in the key keeps a path that occurs twice distinct. Translation comes before
          // scale in the transform, so tx and ty are screen pixels that the zoom does not
          // multiply.
          return (
            <Animated.View
              key={`${index}:${path}`}
              style={[
                StyleSheet.absoluteFill,
                {
                  transform: [
                    { translateX: zoomed ? Animated.add(translateX, values.tx) : translateX },
                    { translateY: zoomed ? values.ty : 0 },
                    { scale: zoomed ? values.scale : 1 },
                  ],
                },
              ]}
            >
              {/* The picture itself takes no touches: a browser would start dragging the image. */}
              <View style={styles.fill} pointerEvents="none">
                <StorageImage
                  path={path}
                  fit="contain"
                  style={styles.fill}
                  accessibilityLabel={`الصورة ${index + 1}`}
                />
              </View>
            </Animated.View>
          );
        })}
      </View>
      <View style={styles.topBar}>
        <IconButton icon="close" label="إغلاق" size={28} color={colors.white} onPress={onClose} />
        {paths.length > 1 ? (
          <AppText weight="bold" style={styles.counter}>
            {`${current + 1} / ${paths.length}`}
          </AppText>
        ) : null}
      </View>
    </View>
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
    paddingHorizontal: spacing.xs,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
    // Above a zoomed picture.
    zIndex: 1,
    elevation: 1,
  },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  counter: { color: colors.white, fontSize: 16, paddingHorizontal: spacing.sm },
});
