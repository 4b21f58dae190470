import {
  isValidElement,
  useEffect,
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { colors, fonts } from '../lib/theme';
import { spacing } from '../lib/spacing';
import { AppText, relativeLineHeight, textAlignPhysicalLeft, textAlignStart } from './Text';
import { Icon, type IconName } from './Icon';
import { announceOnIos } from './screenReader';
import { moveFocusTo } from './fieldFocus';
import { useFontScale } from './textScale';

export const NAME_MAX_LENGTH = 255;
const FONT_SIZE = 15;
const LINE_HEIGHT = 22;
const PADDING_VERTICAL = 20;

export type KeyboardChoice = {
  emailKeyboard?: boolean;
  phoneKeyboard?: boolean;
  numberKeyboard?: boolean;
  nameMode?: boolean;
  longText?: boolean;
  shortMultiline?: boolean;
  hidden?: boolean;
};

export type ResolvedKeyboard = {
  keyboardType: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  textContentType?: TextInputProps['textContentType'];
  autoComplete?: TextInputProps['autoComplete'];
  autoCorrect?: boolean;
  multiline: boolean;
  /** undefined: no limit on lines. */
  maxLines: number | undefined;
  maxLength?: number;
};

/**
 * Keyboard: first match of e-mail, phone, number, name, multi-line, plain.
 * Lines: long text 12, short multi-line 3, name unlimited, otherwise one.
 * React Native has no name keyboard: the plain one capitalising words, marked as a name.
 */
export function resolveKeyboard(o: KeyboardChoice): ResolvedKeyboard {
  let keyboard: Omit<ResolvedKeyboard, 'multiline' | 'maxLines' | 'maxLength'>;
  if (o.emailKeyboard) {
    keyboard = {
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      textContentType: 'emailAddress',
      autoComplete: 'email',
      autoCorrect: false,
    };
  } else if (o.phoneKeyboard) {
    keyboard = { keyboardType: 'phone-pad', textContentType: 'telephoneNumber', autoComplete: 'tel' };
  } else if (o.numberKeyboard) {
    keyboard = { keyboardType: 'number-pad' };
  } else if (o.nameMode) {
    keyboard = { keyboardType: 'default', autoCapitalize: 'words', textContentType: 'name', autoComplete: 'name' };
  } else {
    keyboard = { keyboardType: 'default' };
  }

  let maxLines: number | undefined;
  if (o.longText) maxLines = 12;
  else if (o.shortMultiline) maxLines = 3;
  else if (o.nameMode) maxLines = undefined;
  else maxLines = 1;
  // Obscured text cannot wrap on either platform.
  if (o.hidden) maxLines = 1;

  return {
    ...keyboard,
    multiline: maxLines !== 1,
    maxLines,
    ...(o.nameMode ? { maxLength: NAME_MAX_LENGTH } : {}),
  };
}

/** A string is an error to show (even an empty one marks the field); anything else means valid. */
export type FieldValidator = (text: string) => string | undefined | null | boolean;

export type FormTextFieldHandle = {
  /** Runs the validator now, shows its error (until the next validate) and says whether the text is valid. */
  validate(): boolean;
  focus(): void;
  /** Focus for a refused form: the input on the web, the screen reader's cursor on phones. */
  takeFocus(): void;
};

export type FormTextFieldProps = KeyboardChoice & {
  ref?: Ref<FormTextFieldHandle>;
  hint?: string;
  value: string;
  onChangeText?: (text: string) => void;
  /** Called with the new text on every change, after onChangeText. */
  onChange?: (text: string) => void;
  sideMargin?: number;
  width?: number;
  /** Shown after the text (at the reading end). */
  suffix?: ReactNode;
  /** A MaterialIcons name or an element, shown before the text. */
  icon?: IconName | ReactNode;
  validateWhileEditing?: boolean;
  textDirection?: 'ltr' | 'rtl';
  validator?: FieldValidator;
  keyboardAction?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  editable?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

function errorOf(validator: FieldValidator | undefined, text: string): string | undefined {
  const result = validator?.(text);
  return typeof result === 'string' ? result : undefined;
}

/**
 * The app's text field.
 *
 * Validation: with `validateWhileEditing` the validator runs on every render
 * once the user has changed the text, so an error computed from outside state
 * (a form controller's latest state) follows that state. Without it, errors
 * appear only when the form asks through the ref: `fieldRef.current?.validate()`
 * (or `validateFields([...refs])` for the whole form).
 */
export function FormTextField(props: FormTextFieldProps) {
  const {
    ref,
    hint,
    value,
    onChangeText,
    onChange,
    sideMargin,
    width,
    suffix,
    icon,
    validateWhileEditing,
    textDirection,
    validator,
    keyboardAction,
    onSubmitEditing,
    editable = true,
    accessibilityLabel,
    style,
  } = props;
  const keyboard = resolveKeyboard(props);
  const input = useRef<TextInput>(null);
  const [interacted, setInteracted] = useState(false);
  const [asked, setAsked] = useState(false);
  const [storedError, setStoredError] = useState<string | undefined>(undefined);
  const [focused, setFocused] = useState(false);

  useImperativeHandle(
    ref,
    () => ({
      validate() {
        const error = errorOf(validator, value);
        setStoredError(error);
        setAsked(true);
        return error === undefined;
      },
      focus() {
        input.current?.focus();
      },
      takeFocus() {
        moveFocusTo(input.current);
      },
    }),
    [validator, value],
  );

  const live = validateWhileEditing && (interacted || asked);
  const error = live ? errorOf(validator, value) : asked ? storedError : undefined;
  const hasError = error !== undefined;
  const errorId = useId();
  const suffixId = useId();
  // VoiceOver reads no live regions of React Native views: a new error is told.
  useEffect(() => {
    if (error) announceOnIos(error);
  }, [error]);

  const handleChange = (text: string) => {
    setInteracted(true);
    onChangeText?.(text);
    onChange?.(text);
  };

  // A browser's text area keeps its rows as the text wraps: a field without a line limit
  // (name mode) is sized to its text (and its hint, at whatever size the browser draws them),
  // as phones do by themselves; where the browser cannot, to the text when it changes.
  const growsWithText = keyboard.multiline && keyboard.maxLines === undefined && Platform.OS === 'web';
  useLayoutEffect(() => {
    const area = input.current as unknown as HTMLTextAreaElement | null;
    if (!growsWithText || !area?.style || sizesToContent) return;
    area.style.height = 'auto';
    area.style.height = `${area.scrollHeight}px`;
  }, [growsWithText, value]);

  const fontScale = useFontScale();
  const borderColor = !editable
    ? colors.fieldBorderDisabled
    : hasError
      ? colors.errorBorder
      : focused
        ? colors.primary
        : colors.fieldBorder;
  const fixedLines = keyboard.maxLines !== undefined && keyboard.maxLines > 1 ? keyboard.maxLines : undefined;
  const ltr = textDirection === 'ltr';

  return (
    <View style={[{ marginHorizontal: sideMargin, width }, width !== undefined && styles.yieldsWidth, style]}>
      <View style={[styles.box, { borderColor }, focused && editable && styles.focused]}>
        {icon != null ? (
          <View style={styles.icon}>
            {isValidElement(icon) ? icon : <Icon name={icon as IconName} size={24} color={ICON_COLOR} />}
          </View>
        ) : null}
        <TextInput
          ref={input}
          value={value}
          onChangeText={handleChange}
          placeholder={hint}
          placeholderTextColor={colors.hint}
          accessibilityLabel={accessibilityLabel ?? hint}
          {...errorTie(hasError ? error : undefined, errorId, suffix != null ? suffixId : undefined)}
          keyboardType={keyboard.keyboardType}
          autoCapitalize={keyboard.autoCapitalize}
          autoComplete={keyboard.autoComplete}
          autoCorrect={keyboard.autoCorrect}
          textContentType={keyboard.textContentType}
          multiline={keyboard.multiline}
          // A browser's text area starts two rows high; an unlimited field starts at one, like a phone's.
          numberOfLines={fixedLines ?? (keyboard.multiline && Platform.OS === 'web' ? 1 : undefined)}
          maxLength={keyboard.maxLength}
          secureTextEntry={props.hidden}
          returnKeyType={keyboardAction}
          onSubmitEditing={onSubmitEditing}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          editable={editable}
          style={[
            styles.input,
            // The field's own border shows focus (below); browsers would add their outline on top.
            Platform.OS === 'web' && webNoOutline,
            Platform.OS === 'web' && webLineHeight,
            growsWithText && sizesToContent && webSizedToContent,
            // The hint is drawn in the input's own font: regular while empty.
            { fontFamily: value ? fonts.bold : fonts.regular },
            icon != null && styles.inputAfterIcon,
            suffix != null && styles.inputBeforeSuffix,
            fixedLines !== undefined && {
              // Its lines at the text size: a phone scales the line height, a browser's rows follow its font.
              height: Platform.OS === 'web' ? undefined : fixedLines * LINE_HEIGHT * fontScale + 2 * PADDING_VERTICAL,
              textAlignVertical: 'top',
            },
            ltr ? { textAlign: textAlignPhysicalLeft, writingDirection: 'ltr' } : { textAlign: textAlignStart },
          ]}
        />
        {suffix != null ? (
          // On the web it describes the field ("+249"), and is not read again as a text of its own
          // that runs into the next field's label.
          <View style={styles.suffix} nativeID={suffixId} {...(Platform.OS === 'web' ? { 'aria-hidden': true } : null)}>
            {typeof suffix === 'string' ? <AppText style={styles.suffixText}>{suffix}</AppText> : suffix}
          </View>
        ) : null}
      </View>
      {error || keyboard.maxLength !== undefined ? (
        <View style={styles.under}>
          <AppText weight="bold" style={styles.error} nativeID={errorId} accessibilityLiveRegion="polite">
            {error ?? ''}
          </AppText>
          {keyboard.maxLength !== undefined ? (
            <AppText style={styles.counter}>{`${value.length}/${keyboard.maxLength}`}</AppText>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Ties a field to its error: the web describes the invalid field by the error's text (and any
 * field by its suffix); phones read the error as the field's hint, after its name.
 */
function errorTie(error: string | undefined, errorId: string, suffixId: string | undefined): object {
  if (Platform.OS === 'web') {
    const describedBy = [suffixId, error !== undefined ? errorId : undefined].filter(Boolean).join(' ');
    return {
      ...(error !== undefined ? { 'aria-invalid': true } : null),
      ...(describedBy ? { 'aria-describedby': describedBy } : null),
    };
  }
  return error === undefined ? {} : { accessibilityHint: error };
}

/** Validates every field (each shows its own error) and says whether all are valid. */
export function validateFields(fields: readonly { current: FormTextFieldHandle | null }[]): boolean {
  return fields.map((f) => f.current?.validate() ?? true).every(Boolean);
}

const ICON_COLOR = 'rgba(0, 0, 0, 0.45)';

// The line follows the size the browser draws the text at (a minimum font size grows it).
const webLineHeight = relativeLineHeight(FONT_SIZE, LINE_HEIGHT);

const webNoOutline = { outlineStyle: 'none' } as unknown as ViewStyle;

const sizesToContent =
  Platform.OS === 'web' && typeof CSS !== 'undefined' && CSS.supports?.('field-sizing', 'content') === true;
const webSizedToContent = { fieldSizing: 'content' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.fieldFill,
    borderWidth: 1,
    borderRadius: 4,
  },
  // The border thickens into the margin, so that nothing around the field moves; an error keeps its red.
  focused: { borderWidth: 2, margin: -1 },
  icon: { width: 48, alignItems: 'center', justifyContent: 'center' },
  // A fixed width is the most a field takes: larger text or a narrow screen must not push it off.
  yieldsWidth: { maxWidth: '100%', flexShrink: 1 },
  input: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: 30,
    paddingVertical: PADDING_VERTICAL,
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    color: colors.black,
  },
  inputAfterIcon: { paddingStart: spacing.xxs },
  inputBeforeSuffix: { paddingEnd: spacing.xs },
  suffix: { paddingEnd: spacing.md, justifyContent: 'center' },
  suffixText: { fontSize: 15 },
  under: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingTop: spacing.xxs,
  },
  error: { flex: 1, color: colors.errorText, fontSize: 11 },
  counter: { fontSize: 12, color: 'rgba(0, 0, 0, 0.6)' },
});
