import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ProgressRing } from './ProgressRing';
import { colors } from '../lib/theme';
import { spacing } from '../lib/spacing';
import type { PageHandle } from './Page';
import { AppText } from './Text';
import { Icon } from './Icon';
import { announceOnIos } from './screenReader';

export type BarKind = 'progress' | 'success' | 'failure' | 'warning' | 'notice';

export type BarOptions = {
  /** false hides the kind's icon (the contact screen's thank-you bar). */
  icon?: boolean;
  /**
   * The work the bar stands for: the bar stays past its duration until it settles, so
   * that a progress bar never leaves while its request still runs.
   */
  until?: Promise<unknown>;
};

export type BarRequest = BarOptions & { kind: BarKind; text: string; durationMs: number };

/**
 * The id tells two successive bars apart even when their kind and text are equal, so the second
 * one is animated and announced too.
 */
type ShownBar = BarRequest & { id: number };

/**
 * While leaving is true the bar stays set, because the view still has to draw it sliding out.
 */
type BarSnapshot = { bar: ShownBar | null; leaving: boolean };

/** How long a bar takes to slide in and to slide away. */
export const BAR_ANIMATION_MS = 250;
/** How long most bars stay: the outcome of a request, a refused form, a notice. */
export const BAR_MS = 4_000;

/**
 * The native animation driver does not exist in browsers.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * The bar rules of one page: one bar at a time; a new bar first sends the
 * shown one away (the view reports `gone()` when its closing animation ends)
 * and then appears; a bar leaves by itself when its duration runs out.
 */
export class BarController {
  /**
   * Replaced as a whole and not changed in place: useSyncExternalStore detects a change by
   * comparing references.
   */
  private snapshot: BarSnapshot = { bar: null, leaving: false };
  private pending: BarRequest | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private listeners = new Set<() => void>();
  private seq = 0;
  private disposed = false;

  /**
   * An arrow property, like getSnapshot, because both are handed to React detached from the
   * controller.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = () => this.snapshot;

  show(bar: BarRequest) {
    if (this.disposed) return;
    if (!this.snapshot.bar) {
      this.present(bar);
      return;
    }
    // There is one waiting place and the latest request wins: if A is shown and B and then C
    // arrive, B never appears.
    this.pending = bar;
    this.beginLeaving();
  }

  hide() {
    this.pending = null;
    if (this.snapshot.bar) this.beginLeaving();
  }

  /** Called by the view once the leaving bar is out of sight. */
  gone() {
    // A report that arrives when no bar is leaving is ignored, so it cannot remove a bar that is
    // still in its time.
    if (this.disposed || !this.snapshot.leaving) return;
    const next = this.pending;
    this.pending = null;
    if (next) this.present(next);
    else this.set({ bar: null, leaving: false });
  }

  /** Mounting again after dispose (React's strict mode does this) starts afresh. */
  activate() {
    this.disposed = false;
  }

  dispose() {
    this.disposed = true;
    // beginLeaving does not check for disposal, so a timer left running would still change the
    // snapshot.
    clearTimeout(this.timer);
    this.pending = null;
    this.snapshot = { bar: null, leaving: false };
  }

  private present(bar: BarRequest) {
    clearTimeout(this.timer);
    const id = ++this.seq;
    this.set({ bar: { ...bar, id }, leaving: false });
    // Whether the bar's work has ended, known at once when the duration runs out after it.
    let running = bar.until !== undefined;
    const leave = () => {
      if (!this.disposed && this.snapshot.bar?.id === id) this.beginLeaving();
    };
    let durationOver = false;
    bar.until?.then(
      () => {
        running = false;
        if (durationOver) leave();
      },
      () => {
        running = false;
        if (durationOver) leave();
      },
    );
    this.timer = setTimeout(
      () => {
        durationOver = true;
        if (!running) leave();
      },
      Math.max(0, bar.durationMs),
    );
  }

  private beginLeaving() {
    // A second call during the slide must not publish again; the closing animation already under
    // way will end in gone.
    if (this.snapshot.leaving) return;
    clearTimeout(this.timer);
    // Keeps the same bar and id, so the host's entrance and announcement effects do not run again.
    this.set({ bar: this.snapshot.bar, leaving: true });
  }

  private set(next: BarSnapshot) {
    // The snapshot is stored first because listeners read it through getSnapshot when called.
    this.snapshot = next;
    this.listeners.forEach((l) => l());
  }
}

/** Draws the bar of its page's controller at the bottom of the page. */
export function MessageBarHost({ controller }: { controller: BarController }) {
  const { bar, leaving } = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const [shown] = useState(() => new Animated.Value(0));
  const barId = bar?.id;
  const barText = bar?.text ?? '';
  // The bar's colour runs under the home indicator; its text stays above it.
  const { bottom: bottomInset } = useSafeAreaInsets();

  useEffect(() => {
    if (barId != null) announceOnIos(barText);
  }, [barId, barText]);

  useEffect(() => {
    if (barId == null) return;
    shown.setValue(0);
    const enter = Animated.timing(shown, {
      toValue: 1,
      duration: BAR_ANIMATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    enter.start();
    return () => enter.stop();
  }, [barId, shown]);

  useEffect(() => {
    if (!leaving) return;
    const leave = Animated.timing(shown, {
      toValue: 0,
      duration: BAR_ANIMATION_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver,
    });
    leave.start(({ finished }) => {
      if (finished) controller.gone();
    });
    return () => leave.stop();
  }, [leaving, controller, shown]);

  if (!bar) return null;
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [80, 0] });
  return (
    <Animated.View
      style={[
        styles.bar,
        { paddingBottom: BAR_PADDING + bottomInset },
        { backgroundColor: BACKGROUNDS[bar.kind], opacity: shown, transform: [{ translateY }] },
      ]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      {bar.text ? (
        <AppText
          weight={bar.kind === 'notice' ? 'regular' : 'bold'}
          style={[styles.text, bar.kind === 'warning' && styles.warningText]}
        >
          {bar.text}
        </AppText>
      ) : (
        <View style={styles.text} />
      )}
      {bar.icon === false ? null : <BarIndicator kind={bar.kind} />}
    </Animated.View>
  );
}

/**
 * A warning shares its background with progress and notice; the colour of its text and icon sets
 * it apart.
 */
const BACKGROUNDS: Record<BarKind, string> = {
  progress: colors.barBackground,
  success: colors.success,
  failure: colors.failure,
  warning: colors.barBackground,
  notice: colors.barBackground,
};

function BarIndicator({ kind }: { kind: BarKind }) {
  switch (kind) {
    case 'progress':
      return <ProgressRing size={24} trackColor={colors.white} />;
    case 'success':
      return <BarIcon name="check-circle" color={colors.white} label="تم بنجاح" />;
    case 'failure':
      return <BarIcon name="error" color={colors.white} label="خطأ" />;
    case 'warning':
      return <BarIcon name="warning" color={colors.warning} label="تنبيه" />;
    case 'notice':
      return null;
  }
}

// The label sits on a wrapper: the icon draws an empty Text until its font has loaded.
function BarIcon({ name, color, label }: { name: 'check-circle' | 'error' | 'warning'; color: string; label: string }) {
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label}>
      <Icon name={name} size={24} color={color} />
    </View>
  );
}

/**
 * In these helpers the spread comes first, so nothing in options can override the kind, text or
 * duration.
 */
export function showProgressBar(page: PageHandle, text: string, durationMs: number, options?: BarOptions) {
  page.showBar({ ...options, kind: 'progress', text, durationMs });
}

export function showSuccessBar(page: PageHandle, text: string, durationMs: number, options?: BarOptions) {
  page.showBar({ ...options, kind: 'success', text, durationMs });
}

/**
 * With an empty text the host draws a blank spacer instead, which keeps the icon at its end of the
 * row.
 */
export function showFailureBar(page: PageHandle, text: string, durationMs: number, options?: BarOptions) {
  page.showBar({ ...options, kind: 'failure', text, durationMs });
}

export function showWarningBar(page: PageHandle, text: string, durationMs: number, options?: BarOptions) {
  page.showBar({ ...options, kind: 'warning', text, durationMs });
}

/**
 * A notice has no indicator, so the icon option makes no difference here.
 */
export function showNoticeBar(page: PageHandle, text: string, durationMs: number, options?: BarOptions) {
  page.showBar({ ...options, kind: 'notice', text, durationMs });
}

const BAR_PADDING = 14;

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: BAR_PADDING,
    elevation: 6,
  },
  text: { flex: 1, color: colors.white, fontSize: 14 },
  warningText: { color: colors.warning },
});
