/*
 * Fills its parent with a centred column: the reload button, then the offer of the saved copy,
 * then whatever the caller adds. It holds no state and loads nothing itself; a press goes straight
 * to the caller's callback, which decides what happens next.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../lib/theme';
import { spacing } from '../lib/spacing';
import { FAILURE_TEXT } from './failureText';
import { AppText } from './Text';
import { Icon } from './Icon';

export const SHOW_SAVED_TEXT = 'عرض آخر نسخة محفوظة';

/**
 * The failed-load view: a centred reload button; `message` replaces the fixed text when given.
 * With `onShowSaved` (the load has a saved copy) it also offers that copy.
 */
export function FailureView({
  onRetry,
  message,
  onShowSaved,
  children,
}: {
  onRetry: () => void;
  /**
   * An empty text counts as absent, because the fallback uses `||` and not `??`.
   */
  message?: string;
  /**
   * Its presence alone decides whether the second button appears, so pass it only when there is a
   * copy to show.
   */
  onShowSaved?: () => void;
  /** Further content under the button (the owner home's renewal button). */
  children?: ReactNode;
}) {
  return (
    <View style={styles.centre}>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Icon name="refresh" size={24} color={colors.primary} />
        <AppText weight="bold" style={styles.retryText}>
          {message || FAILURE_TEXT}
        </AppText>
      </Pressable>
      {onShowSaved ? (
        <Pressable
          onPress={onShowSaved}
          accessibilityRole="button"
          style={({ pressed }) => [styles.saved, pressed && styles.pressed]}
        >
          <Icon name="history" size={20} color={colors.primary} />
          <AppText weight="bold" style={styles.savedText}>
            {SHOW_SAVED_TEXT}
          </AppText>
        </Pressable>
      ) : null}
      {children}
    </View>
  );
}

/**
 * `flexShrink` on both texts lets a long message wrap beside its icon, since React Native does not
 * shrink row items by default.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.md, gap: spacing.md },
  retry: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, padding: spacing.sm, borderRadius: 4 },
  pressed: { opacity: 0.6 },
  retryText: { color: colors.primary, fontSize: 14, textAlign: 'center', flexShrink: 1 },
  saved: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  savedText: { color: colors.primary, fontSize: 14, textAlign: 'center', flexShrink: 1 },
});
