import { NavigationContext } from '@react-navigation/native';
import { createContext, useContext, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '../lib/theme';
import { spacing } from '../lib/spacing';
import { IconButton, TOUCH_TARGET } from './IconButton';
import { useHeaderTopInset } from './Screen';
import { focusableByScript, useScreenFocus } from './screenFocus';
import { AppText, headingLevel } from './Text';

/**
 * The page's title bar, composed of parts:
 *
 *   <Header.Outer>
 *     <Header.BackButton />
 *     <Header.Content><Header.TitleText>…</Header.TitleText></Header.Content>
 *     <Header.Slot at="end">…actions…</Header.Slot>
 *   </Header.Outer>
 *
 * Slots at both ends are equally wide (`slots` buttons each), so a centred title
 * sits in the middle of the bar without measuring anything; a title longer than
 * the room between the slots ends in an ellipsis. Inside a `Screen` the bar reaches up under
 * the status bar, in its own colour.
 */

/** `plain`: the white bar without shadow; `brand`: the bar in the brand colour with white icons and title. */
export type HeaderTone = 'plain' | 'brand';

type HeaderContextValue = { tone: HeaderTone; slotWidth: number };

const HeaderContext = createContext<HeaderContextValue>({ tone: 'plain', slotWidth: TOUCH_TARGET });

function Outer({ tone = 'plain', slots = 1, children }: { tone?: HeaderTone; slots?: number; children: ReactNode }) {
  const top = useHeaderTopInset();
  return (
    <HeaderContext.Provider value={{ tone, slotWidth: slots * TOUCH_TARGET }}>
      <View style={[styles.inset, { paddingTop: top }, tone === 'brand' ? styles.brand : styles.plain]}>
        <View style={styles.outer}>{children}</View>
      </View>
    </HeaderContext.Provider>
  );
}

/** A fixed-width place at one end of the bar; an empty one balances the other end. */
function Slot({ at = 'start', children }: { at?: 'start' | 'end'; children?: ReactNode }) {
  const { slotWidth } = useContext(HeaderContext);
  return <View style={[styles.slot, { width: slotWidth }, at === 'end' && styles.slotAtEnd]}>{children}</View>;
}

/** The room between the slots; `align="start"` puts the title at the reading start, as on the brand bar. */
function Content({ align = 'centre', children }: { align?: 'centre' | 'start'; children: ReactNode }) {
  return (
    <View style={[styles.content, align === 'start' ? styles.contentAtStart : styles.contentCentred]}>{children}</View>
  );
}

/**
 * The screen's title. It is the screen's heading unless `heading={false}` (the
 * item pages, whose title is a way back and whose heading is the item's name),
 * and where focus goes when the screen opens.
 */
function TitleText({
  children,
  color,
  style,
  heading = true,
}: {
  children: string;
  color?: string;
  style?: StyleProp<TextStyle>;
  heading?: boolean;
}) {
  const { tone } = useContext(HeaderContext);
  const ref = useRef(null);
  useScreenFocus(heading ? ref : NO_TARGET);
  return (
    <AppText
      ref={ref}
      weight="bold"
      // Larger text wraps a title rather than cutting it to a letter or two.
      {...(heading ? headingLevel(1) : null)}
      {...focusableByScript}
      style={[styles.title, tone === 'brand' && styles.brandTitle, color !== undefined && { color }, style]}
    >
      {children}
    </AppText>
  );
}

/**
 * The back arrow, in its start slot. It goes back to the screen underneath unless given
 * something else to do; with nothing underneath and nothing given, the slot stays empty.
 */
function BackButton({ onPress }: { onPress?: () => void }) {
  const { tone } = useContext(HeaderContext);
  const navigation = useContext(NavigationContext);
  const goBack = onPress ?? (navigation?.canGoBack() ? () => navigation.goBack() : undefined);
  if (!goBack) return <Slot />;
  return (
    <Slot>
      {/* The app is always right to left, so "back" points to the right. */}
      <IconButton
        icon="arrow-forward"
        label="رجوع"
        onPress={goBack}
        color={tone === 'brand' ? colors.white : colors.primary}
      />
    </Slot>
  );
}

const NO_TARGET = { current: null };

export const Header = { Outer, Slot, Content, TitleText, BackButton };

const styles = StyleSheet.create({
  inset: { alignSelf: 'stretch' },
  // At least a title bar's height; a title wrapped by larger text makes it taller.
  outer: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.xxs },
  plain: { backgroundColor: colors.white },
  brand: { backgroundColor: colors.primary, elevation: 4 },
  slot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start', alignSelf: 'stretch' },
  slotAtEnd: { justifyContent: 'flex-end' },
  content: { flex: 1, minWidth: 0, justifyContent: 'center' },
  contentCentred: { alignItems: 'center' },
  contentAtStart: { alignItems: 'flex-start', paddingHorizontal: spacing.sm },
  title: { fontSize: 18, color: colors.black, textAlign: 'center', maxWidth: '100%' },
  brandTitle: { color: colors.white },
});
