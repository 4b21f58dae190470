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

/**
 * A heading of the given level: 1 for a screen's title (or an item page's name), 2 for the
 * sections, panels and dialogs under it. Phones read no levels; the web's headings follow the page.
 */
export function headingLevel(level: 1 | 2 | 3): TextProps {
  return { accessibilityRole: 'header', ...(Platform.OS === 'web' ? ({ 'aria-level': level } as object) : null) };
}

export type AppTextProps = TextProps & { weight?: TextWeight; ref?: Ref<Text> };

/** Text in Almarai, aligned to the reading start on phones and on the web. */
export function AppText({ weight = 'regular', style, ...rest }: AppTextProps) {
  return (
    <Text
      {...rest}
      style={[
        styles.base,
        FAMILY[weight],
        style,
        cutLinesOnWeb(rest.numberOfLines),
        lineHeightOnWeb(style, rest.numberOfLines),
      ]}
    />
  );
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
 * show in it); a line height with room under the glyphs holds the dots instead
 * (lineHeightOnWeb, 1.4 of the size where none is given).
 */
function cutLinesOnWeb(lines: number | undefined): TextStyle | undefined {
  if (Platform.OS !== 'web' || lines !== 1) return undefined;
  return oneLineOnWeb;
}

/** React Native's size of a text that sets none. */
const DEFAULT_SIZE = 14;

/*
 * A browser's minimum font size (or a font setting) draws small texts larger than asked, but a
 * line height in pixels stays as it was, so that lines of a grown text overlap one another and
 * its neighbours. On the web a line height is the same share of whatever size the text is drawn
 * at, as a phone's font scale keeps it.
 */
export function relativeLineHeight(fontSize: number | undefined, lineHeight: number): TextStyle {
  return relativeLines(lineHeight / (fontSize ?? DEFAULT_SIZE));
}

const relativeLines = keptStyle((share: number): TextStyle => ({ lineHeight: String(share) as unknown as number }));

function lineHeightOnWeb(style: TextProps['style'], lines: number | undefined): TextStyle | undefined {
  if (Platform.OS !== 'web') return undefined;
  const { fontSize, lineHeight } = StyleSheet.flatten(style) ?? {};
  if (typeof lineHeight === 'number') return relativeLineHeight(fontSize, lineHeight);
  if (lines !== undefined && lines > 1)
    return relativeLineHeight(fontSize, Math.round((fontSize ?? DEFAULT_SIZE) * 1.4));
  return undefined;
}

const styles = StyleSheet.create({
  base: {
    color: colors.black,
    textAlign: textAlignStart,
  },
});
