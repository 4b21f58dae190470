/*
 * Keeps a modal mounted for as long as its slide runs, not just while the caller wants it open.
 * One animated value between 0 and 1 drives both the dimming and the panel's offset, so the two
 * stay in step. Opening mounts the modal at once and animates to 1; closing animates to 0, and
 * only the completed run unmounts it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Modal, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../lib/theme';
import { Backdrop } from './Backdrop';

const SLIDE_MS = 250;
const useNativeDriver = Platform.OS !== 'web';

/**
 * A panel that slides up from the bottom of the screen over a dimmed page.
 * A tap on the dimmed part or the back button calls `onClose`; the caller
 * decides whether the sheet stays open (`open`).
 */
export function BottomSheet({
  open,
  onClose,
  children,
  accessibilityLabel,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
  accessibilityLabel?: string;
}) {
  const insets = useSafeAreaInsets();
  // Starts at 0 even when the sheet mounts open, so that the first opening slides too.
  const [progress] = useState(() => new Animated.Value(0));
  const [shown, setShown] = useState(open);
  // Set during render, so React renders again before showing anything; the `!shown` test keeps
  // this from looping.
  if (open && !shown) setShown(true);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      easing: open ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      // Reopening halfway through a close stops that animation, which reports `finished` as false,
      // so the modal stays mounted.
      if (finished && !open) setShown(false);
    });
    return () => animation.stop();
  }, [open, progress]);

  if (!shown) return null;
  // At progress 0.25 the panel sits 300 below its place.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [400, 0] });
  return (
    <Modal transparent visible onRequestClose={onClose} statusBarTranslucent animationType="none">
      <View style={styles.root}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
          <Backdrop style={[StyleSheet.absoluteFill, styles.scrim]} onPress={onClose} label="إغلاق" />
        </Animated.View>
        <Animated.View
          style={[styles.panel, { paddingBottom: insets.bottom, transform: [{ translateY }] }]}
          accessibilityViewIsModal
          accessibilityLabel={accessibilityLabel}
        >
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  panel: {
    backgroundColor: colors.white,
    borderTopStartRadius: 12,
    borderTopEndRadius: 12,
    overflow: 'hidden',
    elevation: 16,
  },
});
