import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { logger } from '../lib/logger';
import { colors, rtlPage } from '../lib/theme';
import { spacing } from '../lib/spacing';
import { FAILURE_TEXT } from './failureText';
import { Screen } from './Screen';
import { AppText } from './Text';

type Props = {
  children: ReactNode;
  /** A way back from a pushed screen that cannot be drawn. */
  onBack?: () => void;
  /** Runs before the screen is drawn again (lets screens whose code failed to download fetch it anew). */
  onRetry?: () => void;
};

type State = { error: unknown };

/**
 * Catches what a screen throws while it is drawn, a screen's code that failed to
 * download included, and shows the failure view in its place; the retry draws
 * the screen again (lazily loaded screens then fetch their code again). Drawn
 * without the icon font: it must work when nothing more can be downloaded.
 */
export class ScreenBoundary extends Component<Props, State> {
  state: State = { error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? new Error('unknown') };
  }

  componentDidCatch(error: unknown) {
    logger.warn('a screen could not be drawn', error);
  }

  private retry = () => {
    this.props.onRetry?.();
    this.setState({ error: undefined });
  };

  render() {
    if (this.state.error === undefined) return this.props.children;
    const { onBack } = this.props;
    // In the screen frame too: the way back must not sit under the status bar.
    return (
      <Screen style={styles.page}>
        {onBack ? (
          <View style={styles.bar}>
            <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="رجوع" style={styles.back}>
              <AppText weight="bold" style={styles.glyph}>
                →
              </AppText>
            </Pressable>
          </View>
        ) : null}
        <View style={styles.centre}>
          <Pressable
            onPress={this.retry}
            accessibilityRole="button"
            style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
          >
            <AppText weight="bold" style={styles.glyph}>
              ↻
            </AppText>
            <AppText weight="bold" style={styles.retryText}>
              {FAILURE_TEXT}
            </AppText>
          </Pressable>
        </View>
      </Screen>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, ...rtlPage },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.xxs },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.md },
  retry: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, padding: spacing.sm, borderRadius: 4 },
  pressed: { opacity: 0.6 },
  glyph: { color: colors.primary, fontSize: 22 },
  retryText: { color: colors.primary, fontSize: 14, textAlign: 'center', flexShrink: 1 },
});
