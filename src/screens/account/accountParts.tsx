// Small pieces shared by the account screens.
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import { spacing } from '../../lib/spacing';
import { AppText } from '../../ui/Text';
import { reachAround } from '../../ui/touchTarget';

/** The fixed "+249" written after a phone field's digits. */
export function PhoneSuffix() {
  return (
    <AppText weight="bold" style={styles.phoneSuffix}>
      +249
    </AppText>
  );
}

/** A vertical gap of a fraction of the window height. */
export function Gap({ h }: { h: number }) {
  const { height } = useWindowDimensions();
  return <View style={{ height: height * h }} />;
}

/** "question? answer" with the answer as a tappable link, centred. */
export function LinkRow({ question, link, onPress }: { question: string; link: string; onPress: () => void }) {
  return (
    <View style={styles.linkRow}>
      <AppText style={styles.question}>{question} </AppText>
      <Pressable onPress={onPress} accessibilityRole="link" style={reachAround(LINK_LINE)}>
        <AppText weight="bold" style={styles.link}>
          {link}
        </AppText>
      </Pressable>
    </View>
  );
}

export const PHONE_ICON = 'phone';
export const LOCK_ICON = 'lock';
export const PERSON_ICON = 'person';
export const EMAIL_ICON = 'email';

/** The white, slightly raised button of the account editing form. */
export function SecondaryButton({ height, label, onPress }: { height: number; label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [secondary.button, { height }, pressed && secondary.pressed]}
    >
      <AppText style={secondary.label}>{label}</AppText>
    </Pressable>
  );
}

const secondary = StyleSheet.create({
  button: {
    marginHorizontal: 30,
    borderRadius: 10,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 0.5,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 0.5 },
  },
  pressed: { opacity: 0.85 },
  label: { color: colors.primary, fontFamily: fonts.tajawalBold, fontSize: 18, textAlign: 'center' },
});

// About the height of the link's line of text.
const LINK_LINE = 20;

const styles = StyleSheet.create({
  phoneSuffix: { color: colors.button, fontSize: 15, writingDirection: 'ltr' },
  linkRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: spacing.xs,
  },
  question: { color: colors.black, fontFamily: fonts.regular, fontSize: 14 },
  link: { color: colors.button, fontSize: 14 },
});
