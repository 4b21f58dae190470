import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  I18nManager,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../lib/theme';

const SLIDE_MS = 250;
const MAX_WIDTH = 304;
const useNativeDriver = Platform.OS !== 'web';

/**
 * A panel that slides in from the reading start over a dimmed page: the homes'
 * side menu and the lists' filter panel. It is drawn inside its page, not in a
 * modal, so that screens pushed from it find it still open when they close.
 */
export function SidePanel({
  open,
  onClose,
  closeLabel,
  children,
}: {
  open: boolean;
  onClose: () => void;
  /** The spoken name of the dimmed area that closes the panel. */
  closeLabel: string;
  children: ReactNode;
}) {
  const { width: windowWidth } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const width = Math.min(MAX_WIDTH, windowWidth * 0.85);
  const [progress] = useState(() => new Animated.Value(0));
  const [shown, setShown] = useState(open);
  const focused = useIsFocused();
  if (open && !shown) setShown(true);

  useEffect(() => {
    const animation = Animated.timing(progress, { toValue: open ? 1 : 0, duration: SLIDE_MS, useNativeDriver });
    animation.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    return () => animation.stop();
  }, [open, progress]);

  useEffect(() => {
    if (!open || !focused) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [open, focused, onClose]);

  if (!shown) return null;

  // Transforms are not mirrored in right to left: the start edge is the right one there.
  const hidden = I18nManager.isRTL ? width : -width;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [hidden, 0] });

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={open ? 'auto' : 'none'}>
      <Animated.View style={[styles.scrim, { opacity: progress }]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel={closeLabel} />
      </Animated.View>
      <Animated.View
        style={[
          styles.panel,
          { width, paddingTop: insets.top, paddingBottom: insets.bottom, transform: [{ translateX }] },
        ]}
        accessibilityViewIsModal
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, backgroundColor: colors.scrim },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    backgroundColor: colors.white,
    elevation: 16,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 8,
  },
});
