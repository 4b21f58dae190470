import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../lib/theme';
import { AppText } from './Text';

/**
 * The page's title bar: back arrow (or `leading`, e.g. a menu button) at the
 * start, the title, then `actions` at the end. `plain` is the white bar of the
 * account pages: no shadow, a centred title in `titleColor`, the arrow in the
 * brand colour; `actions` then take the place that balances the arrow.
 */
export function TitleBar({
  title,
  onBack,
  leading,
  actions,
  plain = false,
  titleColor = colors.black,
}: {
  title: string;
  onBack?: () => void;
  leading?: ReactNode;
  actions?: ReactNode;
  plain?: boolean;
  titleColor?: string;
}) {
  const [barWidth, setBarWidth] = useState(0);
  const [actionsWidth, setActionsWidth] = useState(0);
  const back = onBack ? (
    <Pressable
      onPress={onBack}
      accessibilityRole="button"
      accessibilityLabel="رجوع"
      hitSlop={8}
      style={styles.barButton}
    >
      {/* The app is always right to left, so "back" points to the right. */}
      <MaterialIcons name="arrow-forward" size={24} color={plain ? colors.primary : colors.white} />
    </Pressable>
  ) : null;
  if (plain && actions) {
    // The sides differ in width. The spacer at the arrow's side makes up the difference, so that
    // the title sits in the middle of the bar; a title too long for that gives up the spacer first
    // and is cut only where the buttons begin.
    const room = barWidth - 2 * BAR_PADDING - BAR_BUTTON - actionsWidth;
    return (
      <View style={[styles.bar, styles.plainBar]} onLayout={(e) => setBarWidth(e.nativeEvent.layout.width)}>
        <View style={styles.barButton}>{back}</View>
        <View style={[styles.balance, { flexBasis: Math.max(0, actionsWidth - BAR_BUTTON) }]} />
        <AppText
          weight="bold"
          style={[styles.plainTitleFit, { color: titleColor }, barWidth > 0 && { maxWidth: Math.max(0, room) }]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title}
        </AppText>
        <View style={[styles.balance, styles.balanceAtEnd]} />
        <View style={styles.actions} onLayout={(e) => setActionsWidth(e.nativeEvent.layout.width)}>
          {actions}
        </View>
      </View>
    );
  }
  if (plain) {
    return (
      <View style={[styles.bar, styles.plainBar]}>
        <View style={styles.barButton}>{back}</View>
        <AppText
          weight="bold"
          style={[styles.title, styles.plainTitle, { color: titleColor }]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title}
        </AppText>
        {/* Balances the arrow so that the title sits in the middle of the bar. */}
        {actions ? (
          <View style={[styles.actions, styles.plainActions]}>{actions}</View>
        ) : (
          <View style={styles.barButton} />
        )}
      </View>
    );
  }
  return (
    <View style={styles.bar}>
      {back ?? leading ?? null}
      <AppText weight="bold" style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </AppText>
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

const BAR_BUTTON = 48;
const BAR_PADDING = 4;

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: BAR_PADDING,
    backgroundColor: colors.primary,
    elevation: 4,
  },
  barButton: { width: BAR_BUTTON, height: BAR_BUTTON, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: colors.white, fontSize: 18, paddingHorizontal: 12 },
  plainBar: { backgroundColor: colors.white, elevation: 0 },
  plainTitle: { paddingHorizontal: 0, textAlign: 'center' },
  plainTitleFit: { fontSize: 18, textAlign: 'center', flexGrow: 0, flexShrink: 0 },
  balance: { flexGrow: 1, flexShrink: 1, minWidth: 0 },
  balanceAtEnd: { flexBasis: 0 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  plainActions: { minWidth: 48, justifyContent: 'flex-end' },
});
