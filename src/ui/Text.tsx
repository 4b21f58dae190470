import type { Ref } from 'react';
import { I18nManager, Platform, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { colors, fonts } from '../lib/theme';
import { keptStyle } from './keptStyle';

export type TextWeight = 'regular' | 'bold' | 'extraBold';

const FAMILY = StyleSheet.create({
  regular: { fontFamily: fonts.regular },
  bold: { fontFamily: fonts.bold },
  extraBold: { fontFamily: fonts.extraBold },
} satisfies Record<TextWeight, TextStyle>);

/*
 * Phones treat textAlign left/right as start/end once the layout is right to
 * left; react-native-web takes them literally. These give the reading start
 * (and, for left-to-right fields such as phone numbers, the physical left).
 */
export const textAlignStart: 'left' | 'right' = Platform.OS === 'web' ? 'right' : 'left';
export const textAlignPhysicalLeft: 'left' | 'right' = Platform.OS !== 'web' && I18nManager.isRTL ? 'right' : 'left';

export type AppTextProps = TextProps & { weight?: TextWeight; ref?: Ref<Text> };

/** Text in Almarai, aligned to the reading start on phones and on the web. */
export function AppText({ weight = 'regular', style, ...rest }: AppTextProps) {
  return <Text {...rest} style={[styles.base, FAMILY[weight], style, cutLinesOnWeb(style, rest.numberOfLines)]} />;
}

/*
 * The dots under a final yeh reach below the font's descent, and a browser cuts a
 * one-line text at its box ("التي" showed as "التى"). `clip` with a margin keeps
 * the ellipsis and lets the dots show; unlike `hidden` it leaves a flex item's
 * least width at its whole text, hence the zero.
 */
const oneLineOnWeb =
  Platform.OS === 'web'
    ? ({ overflow: 'clip', overflowClipMargin: '0.3em', minWidth: 0 } as unknown as TextStyle)
    : undefined;

/*
 * A clamped text of several lines cannot take that margin (the next line would
 * show in it); a line height with room under the glyphs holds the dots instead.
 */
function cutLinesOnWeb(style: TextProps['style'], lines: number | undefined): TextStyle | undefined {
  if (Platform.OS !== 'web' || lines === undefined || lines < 1) return undefined;
  if (lines === 1) return oneLineOnWeb;
  const { fontSize = 14, lineHeight } = StyleSheet.flatten(style) ?? {};
  return lineHeight === undefined ? roomyLines(fontSize) : undefined;
}

const roomyLines = keptStyle((fontSize: number): TextStyle => ({ lineHeight: Math.round(fontSize * 1.4) }));

const styles = StyleSheet.create({
  base: {
    color: colors.black,
    textAlign: textAlignStart,
  },
});
