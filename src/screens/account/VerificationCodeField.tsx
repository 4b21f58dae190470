import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { CodeField, useClearByFocusCell } from 'react-native-confirmation-code-field';

import { colors, fonts } from '../../lib/theme';
import { spacing } from '../../lib/spacing';
import { CODE_LENGTH, codeDigits } from './accountRules';

const SLIDE_MS = 160;
const SLIDE_FROM = 12;

type Props = {
  value: string;
  onChange: (digits: string) => void;
  editable: boolean;
};

/** Six boxes, always left to right, over one hidden input so that pasting a whole code works. */
export function VerificationCodeField({ value, onChange, editable }: Props) {
  const [clearProps, getCellOnLayout] = useClearByFocusCell({ value, setValue: onChange });
  return (
    <CodeField
      {...clearProps}
      value={value}
      onChangeText={(text) => onChange(codeDigits(text))}
      cellCount={CODE_LENGTH}
      editable={editable}
      keyboardType="number-pad"
      textContentType="oneTimeCode"
      accessibilityLabel="رمز التحقق"
      rootStyle={styles.root}
      textInputStyle={hiddenInput}
      renderCell={({ index, symbol, isFocused }) => (
        <CodeCell key={index} symbol={symbol} isFocused={isFocused} onLayout={getCellOnLayout(index)} />
      )}
    />
  );
}

function CodeCell({
  symbol,
  isFocused,
  onLayout,
}: {
  symbol: string;
  isFocused: boolean;
  onLayout: (e: LayoutChangeEvent) => void;
}) {
  const [slide] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (symbol === '') return;
    slide.setValue(SLIDE_FROM);
    Animated.timing(slide, { toValue: 0, duration: SLIDE_MS, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [symbol, slide]);

  const look = isFocused ? styles.current : symbol !== '' ? styles.filled : styles.pending;
  return (
    <View style={[styles.cell, look]} onLayout={onLayout}>
      <Animated.Text style={[styles.digit, { transform: [{ translateY: slide }] }]}>{symbol}</Animated.Text>
    </View>
  );
}

// The input under the boxes is nearly transparent; on the web its text, caret and
// focus outline would still show through, so they are made fully transparent.
const hiddenInput = [
  { color: 'transparent', backgroundColor: 'transparent' },
  Platform.OS === 'web' && ({ caretColor: 'transparent', outlineStyle: 'none' } as object),
];

const styles = StyleSheet.create({
  root: {
    // The digits of a code read left to right whatever the layout direction.
    direction: 'ltr',
    flexDirection: 'row',
    height: 45,
    margin: spacing.md,
    gap: 15,
    justifyContent: 'center',
  },
  cell: {
    flex: 1,
    minWidth: 40,
    minHeight: 40,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  current: { borderColor: colors.button, borderRadius: 15 },
  filled: { borderColor: colors.button, borderRadius: 10 },
  pending: { borderColor: colors.grey, borderRadius: 5 },
  digit: {
    fontSize: 20,
    fontFamily: fonts.bold,
    color: colors.black,
    textAlign: 'center',
  },
});
