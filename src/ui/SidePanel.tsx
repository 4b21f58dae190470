import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Animated, I18nManager, Modal, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../lib/theme';
import { Backdrop } from './Backdrop';
import { hiddenWhile } from './hiddenBehind';
import { useDialogShown } from './Page';

const SLIDE_MS = 250;
const MAX_WIDTH = 304;
const useNativeDriver = Platform.OS !== 'web';

/**
 * A modal panel that slides in from the reading start over a dimmed page: the
 * homes' side menu and the lists' filter panel. It is a modal (its own window
 * on phones, a dialog that keeps Tab inside on the web), so that a screen reader
 * reads only the panel, focus moves into it and back to the opener on closing,
 * and Escape or the system back closes it. While a screen pushed from it is on
 * top it is hidden; it shows again, still open, when that screen closes.
 */
export function SidePanel({
  open,
  onClose,
  label,
  closeLabel,
  children,
}: {
  open: boolean;
  onClose: () => void;
  /** The panel's spoken name. */
  label: string;
  /**
   * The spoken name of the dimmed area that closes the panel, for a panel without
   * a close button of its own; without it the area is for touch alone.
   */
  closeLabel?: string;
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

  const modalRef = useRef<View>(null);
  // A question asked from the panel (sign out?) sits over it: the panel is then behind.
  const underDialog = useDialogShown();
  useModalUnderModalOnWeb(modalRef, shown && focused);

  if (!shown) return null;

  // Transforms are not mirrored in right to left: the start edge is the right one there.
  const hidden = I18nManager.isRTL ? width : -width;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [hidden, 0] });

  return (
    <Modal
      ref={modalRef}
      transparent
      visible={focused}
      animationType="none"
      onRequestClose={onClose}
      statusBarTranslucent
      {...({ 'aria-label': label } as object)}
    >
      <View style={StyleSheet.absoluteFill} pointerEvents={open ? 'auto' : 'none'} {...hiddenWhile(underDialog)}>
        <Animated.View style={[styles.scrim, { opacity: progress }]}>
          <Backdrop style={StyleSheet.absoluteFill} onPress={onClose} label={closeLabel} />
        </Animated.View>
        <Animated.View
          style={[
            styles.panel,
            { width, paddingTop: insets.top, paddingBottom: insets.bottom, transform: [{ translateX }] },
          ]}
        >
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

/*
 * react-native-web drops the dialog role of a modal while another one (a question
 * asked from the menu) is over it, but keeps its aria-modal, which no other role
 * allows. Such a modal is out of reach anyway: hide it for that time instead.
 */
function useModalUnderModalOnWeb(ref: RefObject<View | null>, shown: boolean) {
  useEffect(() => {
    const element = ref.current as unknown;
    if (Platform.OS !== 'web' || !shown || !(element instanceof HTMLElement)) return;
    const follow = () => {
      const active = element.getAttribute('role') === 'dialog';
      if (active) {
        element.setAttribute('aria-modal', 'true');
        element.removeAttribute('aria-hidden');
      } else {
        element.removeAttribute('aria-modal');
        element.setAttribute('aria-hidden', 'true');
      }
    };
    const observer = new MutationObserver(follow);
    observer.observe(element, { attributes: true, attributeFilter: ['role'] });
    follow();
    return () => observer.disconnect();
  }, [ref, shown]);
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
