import { I18nManager, Platform, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { colors, fonts } from '../app/theme';

export type TextWeight = 'regular' | 'bold' | 'extraBold';

const FAMILY: Record<TextWeight, string> = {
  regular: fonts.regular,
  bold: fonts.bold,
  extraBold: fonts.extraBold,
};

/*
 * Phones treat textAlign left/right as start/end once the layout is right to
 * left; react-native-web takes them literally. These give the reading start
 * (and, for left-to-right fields such as phone numbers, the physical left).
 */
export const textAlignStart: 'left' | 'right' = Platform.OS === 'web' ? 'right' : 'left';
export const textAlignPhysicalLeft: 'left' | 'right' = Platform.OS !== 'web' && I18nManager.isRTL ? 'right' : 'left';

export type AppTextProps = TextProps & { weight?: TextWeight };

/** Text in Almarai, aligned to the reading start on phones and on the web. */
export function AppText({ weight = 'regular', style, ...rest }: AppTextProps) {
  return (
    <Text
      {...rest}
      style={[styles.base, { fontFamily: FAMILY[weight] }, style, rest.numberOfLines === 1 && oneLineOnWeb]}
    />
  );
}

/*
 * The dots under a final yeh reach below the font's descent, and a browser cuts a
 * one-line text at its box ("التي" showed as "التى"). `clip` with a margin keeps
 * the ellipsis and lets the dots show.
 */
const oneLineOnWeb =
  Platform.OS === 'web' ? ({ overflow: 'clip', overflowClipMargin: '0.3em' } as unknown as TextStyle) : undefined;

const styles = StyleSheet.create({
  base: {
    color: colors.black,
    textAlign: textAlignStart,
  },
});
