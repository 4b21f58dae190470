import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts } from '../lib/theme';
import { AppText } from './Text';
import { logger } from '../lib/logger';
import { announceOnIos } from './screenReader';

export const TOAST_SLIDE_MS = 1000;
/** From the moment the toast is shown until it starts to slide away. */
export const TOAST_DISPLAY_MS = 5000;
/** The toast starts (and ends) this many of its own heights below its place. */
const SLIDE_HEIGHTS = 3;

const useNativeDriver = Platform.OS !== 'web';

/** Elastic-out with a period of 0.4: overshoots, then settles at its place. */
function elasticOut(t: number): number {
  const period = 0.4;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);

type HostEntry = { show: (text: string) => void; parent: HostEntry | null };

// Hosts in mounting order; the newest is the page on top of the stack.
const hosts: HostEntry[] = [];

const ParentHost = createContext<HostEntry | null>(null);

function targetHost(): HostEntry | undefined {
  let host = hosts[hosts.length - 1];
  if (!host) return undefined;
  // Hosts mounted together register outermost last; the innermost is the nearest to the screen.
  for (;;) {
    const child = hosts.findLast((h) => h.parent === host);
    if (!child) return host;
    host = child;
  }
}

/** Shows the red validation toast on the most recently mounted `ToastHost`. */
export function showValidationToast(text: string): void {
  const host = targetHost();
  if (host) host.show(text);
  else if (__DEV__) logger.warn('showValidationToast: no ToastHost is mounted');
}

type Toast = { id: number; text: string };

/** Wraps a page body; validation toasts raised while it is the newest host show over it. */
export function ToastHost({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const [toast, setToast] = useState<Toast | null>(null);
  const [height, setHeight] = useState(44);
  const [progress] = useState(() => new Animated.Value(0));
  const seq = useRef(0);
  const parent = useContext(ParentHost);
  const [entry] = useState<HostEntry>(() => ({
    show: (text) => setToast({ id: ++seq.current, text }),
    parent,
  }));

  useEffect(() => {
    hosts.push(entry);
    return () => {
      const i = hosts.lastIndexOf(entry);
      if (i >= 0) hosts.splice(i, 1);
    };
  }, [entry]);

  const toastId = toast?.id;
  useEffect(() => {
    if (toastId == null) return;
    progress.setValue(0);
    let running: Animated.CompositeAnimation = Animated.timing(progress, {
      toValue: 1,
      duration: TOAST_SLIDE_MS,
      easing: elasticOut,
      useNativeDriver,
    });
    running.start();
    const timer = setTimeout(() => {
      running = Animated.timing(progress, {
        toValue: 0,
        duration: TOAST_SLIDE_MS,
        easing: fastOutSlowIn,
        useNativeDriver,
      });
      running.start(({ finished }) => {
        if (finished) setToast((t) => (t?.id === toastId ? null : t));
      });
    }, TOAST_DISPLAY_MS);
    // A newer toast replaces this one at once, so only one is ever on screen.
    return () => {
      clearTimeout(timer);
      running.stop();
    };
  }, [toastId, progress]);

  const toastText = toast?.text ?? '';
  // Above the home indicator, at the same distance from it as from a plain screen edge.
  const { bottom: bottomInset } = useSafeAreaInsets();
  useEffect(() => {
    if (toastId != null) announceOnIos(toastText);
  }, [toastId, toastText]);

  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [SLIDE_HEIGHTS * height, 0],
  });

  return (
    <View style={[styles.host, style]}>
      <ParentHost.Provider value={entry}>{children}</ParentHost.Provider>
      {toast ? (
        <View pointerEvents="none" style={[styles.slot, { bottom: TOAST_BOTTOM + bottomInset }]}>
          <Animated.View
            key={toast.id}
            onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
            style={[styles.toast, { transform: [{ translateY }] }]}
            accessible
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
          >
            <AppText style={styles.text}>{toast.text}</AppText>
          </Animated.View>
        </View>
      ) : null}
    </View>
  );
}

const TOAST_BOTTOM = 20;

const styles = StyleSheet.create({
  host: { flex: 1 },
  slot: {
    position: 'absolute',
    start: 50,
    end: 50,
    alignItems: 'center',
  },
  toast: {
    backgroundColor: colors.validationToast,
    borderRadius: 5,
    paddingHorizontal: 17,
    paddingVertical: 10,
  },
  text: {
    color: colors.white,
    fontSize: 16,
    fontFamily: fonts.regular,
    textAlign: 'center',
  },
});
