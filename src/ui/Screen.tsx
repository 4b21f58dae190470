import { createContext, useContext, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../lib/theme';

/**
 * The frame of every screen: the status bar's and the notch's room at the top (taken by the
 * header, in its own colour, or left blank), the home indicator's room at the bottom, and a
 * body that keeps clear of the keyboard.
 *
 *   <Screen header={<Header.Outer>…</Header.Outer>}>
 *     <ScrollView>…</ScrollView>
 *   </Screen>
 *
 * The page's bars, toasts and dialogs come from the `Page` the navigator puts around each screen.
 */
export function Screen({
  header,
  children,
  style,
}: {
  /** The title bar; a screen without one (the login, the client home) gets a blank top inset. */
  header?: ReactNode;
  children: ReactNode;
  /** The screen's background, under the insets too. */
  style?: StyleProp<ViewStyle>;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, style]} testID={SCREEN_FRAME_ID}>
      {header ? (
        <TopInsetContext.Provider value={insets.top}>{header}</TopInsetContext.Provider>
      ) : (
        <View style={{ height: insets.top }} />
      )}
      {/*
       * Edge-to-edge Android no longer shrinks the window for the keyboard, and iOS never did: the
       * body gives up the keyboard's height itself. The bottom inset lies outside it, so the keyboard's
       * cover over the home indicator is not counted twice. Browsers resize the page themselves.
       */}
      <KeyboardAvoidingView behavior={KEYBOARD_BEHAVIOUR} style={styles.body} testID={KEYBOARD_AVOIDING_ID}>
        {children}
      </KeyboardAvoidingView>
      <View style={{ height: insets.bottom }} testID={BOTTOM_INSET_ID} />
    </View>
  );
}

const KEYBOARD_BEHAVIOUR = Platform.OS === 'web' ? undefined : 'padding';

export const SCREEN_FRAME_ID = 'screen-frame';
export const KEYBOARD_AVOIDING_ID = 'screen-keyboard-avoiding';
export const BOTTOM_INSET_ID = 'screen-bottom-inset';

const TopInsetContext = createContext(0);

/** The room the header gives the status bar above its own: its frame's top inset, none outside a frame. */
export function useHeaderTopInset(): number {
  return useContext(TopInsetContext);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
});
