import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState, type ComponentProps } from 'react';
import {
  Animated,
  BackHandler,
  I18nManager,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../app/theme';
import { AppText } from '../../ui/Text';

const APP_ICON = require('../../../assets/images/app_icon.png');

const SLIDE_MS = 250;
const MAX_WIDTH = 304;
const useNativeDriver = Platform.OS !== 'web';

export type SideMenuEntry = {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
};

type Props = {
  open: boolean;
  onClose: () => void;
  entries: SideMenuEntry[];
};

/**
 * The homes' side menu: a panel that slides in from the reading start. It is
 * drawn inside the home, not in a modal, so that screens opened from it are
 * pushed over it and find it still open when they close.
 */
export function SideMenu({ open, onClose, entries }: Props) {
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
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="إغلاق القائمة" />
      </Animated.View>
      <Animated.View
        style={[styles.panel, { width, paddingTop: insets.top, transform: [{ translateX }] }]}
        accessibilityViewIsModal
      >
        <ScrollView>
          <View style={styles.header}>
            <Image source={APP_ICON} style={styles.headerIcon} accessibilityIgnoresInvertColors />
          </View>
          {entries.map((entry) => (
            <Pressable
              key={entry.label}
              onPress={entry.onPress}
              accessibilityRole="button"
              style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
            >
              <MaterialIcons name={entry.icon} size={24} color={colors.primary} />
              <AppText style={styles.entryText}>{entry.label}</AppText>
            </Pressable>
          ))}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

/** The button that opens the side menu. */
export function MenuButton({ onPress, color = colors.black }: { onPress: () => void; color?: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="القائمة"
      hitSlop={8}
      style={styles.menuButton}
    >
      <MaterialIcons name="menu" size={26} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  scrim: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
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
  header: {
    height: 160,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.cardBorder,
    marginBottom: 8,
  },
  headerIcon: { width: 120, height: 120, resizeMode: 'contain' },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 56, gap: 32 },
  entryPressed: { backgroundColor: colors.fieldFill },
  entryText: { flex: 1, fontSize: 14 },
  menuButton: { padding: 12 },
});
