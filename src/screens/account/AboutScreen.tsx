/*
 * Shows a static page about the app: its icon, a fixed paragraph and a link that opens the privacy
 * policy. The page takes nothing from its route and keeps no state. The window width is its one
 * changing input, and it sets the size of the icon.
 */
import { Image, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { AppStackScreenProps } from '../../lib/navigation';
import { spacing } from '../../lib/spacing';
import { colors, rtlPage } from '../../lib/theme';
import { Screen } from '../../ui/Screen';
import { AppText } from '../../ui/Text';
import { Header } from '../../ui/Header';
import { openPrivacyPolicy, PRIVACY_POLICY } from './privacyPolicy';

const appIcon = require('../../../assets/images/app_icon.png');

// The icon's own size; a narrower window shrinks it, keeping it square.
const ICON_SIZE = 512;
/**
 * Pads the scroll content and is also taken off the window width twice for the icon, so a change
 * here moves both together.
 */
const MARGIN = 16;

const ABOUT_TEXT =
  'يسعى تطبيق أورفانا لتطوير نظام الإيجار للعقار والمركبات وتسهيل مهام البحث الطويل للأفراد للحصول على منزل أو مركبة وذلك بتوفير الصرف المادي والمجهود البدني.';

type Props = AppStackScreenProps<'About'>;

export function AboutScreen(_props: Props) {
  const { width } = useWindowDimensions();
  // The width left between the two margins, capped at the icon's own size and never negative. A
  // 360 wide window gives 360 - 32 = 328, a 600 wide one gives 568 and is capped to 512, and
  // anything under 32 gives 0.
  const side = Math.min(ICON_SIZE, Math.max(0, width - 2 * MARGIN));
  return (
    <Screen
      style={styles.page}
      header={
        <Header.Outer tone="brand">
          <Header.BackButton />
          <Header.Content align="start">
            <Header.TitleText>حول البرنامج</Header.TitleText>
          </Header.Content>
        </Header.Outer>
      }
    >
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <Image source={appIcon} style={[styles.icon, { width: side, height: side }]} />
          <AppText style={styles.text}>{ABOUT_TEXT}</AppText>
          <Pressable onPress={openPrivacyPolicy} accessibilityRole="link" style={styles.link}>
            <AppText weight="bold" style={styles.linkText}>
              {PRIVACY_POLICY}
            </AppText>
          </Pressable>
        </View>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.white, ...rtlPage },
  content: { padding: MARGIN },
  column: { alignItems: 'center' },
  icon: { alignSelf: 'center', resizeMode: 'contain' },
  text: { alignSelf: 'stretch', fontSize: 16, lineHeight: 24, writingDirection: 'rtl' },
  link: { alignSelf: 'stretch', minHeight: 48, justifyContent: 'center', marginTop: spacing.md },
  linkText: { fontSize: 16, color: colors.button, writingDirection: 'rtl' },
});
