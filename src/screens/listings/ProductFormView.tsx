/*
 * Lays out the one form used for both adding and editing an item. It keeps no state: values,
 * choices, lists and field refs come from the `form` object, and each edit goes straight back to
 * it through `setText` or a choose function. The picture areas, title, button label and submit
 * action come from the caller, because those are what differ between the two uses. The lists may
 * still be absent on the first draws, and the rest of the form can be used meanwhile.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../../lib/theme';
import { spacing } from '../../lib/spacing';
import { FormTextField } from '../../ui/FormTextField';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { BrokerNote, Heading, MainCategoryRadios, PeriodRadios, SelectorRows } from './ProductFormParts';
import type { ProductForm } from './useProductForm';
import { Icon } from '../../ui/Icon';
import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';

type Props = {
  title: string;
  /** What the back arrow does instead of going back. */
  onBack?: () => void;
  /**
   * The caller creates this and passes it in, so it can read the same values when `onSubmit` runs;
   * the submit callback is given nothing.
   */
  form: ProductForm;
  /** Space under the name field. */
  nameGap: number;
  /**
   * Ready-made elements, so this layout knows nothing of where the pictures come from or how they
   * are added and removed.
   */
  mainPicture: ReactNode;
  strip: ReactNode;
  buttonLabel: string;
  onSubmit: () => void;
};

/** The layout the add and edit forms share, top to bottom. */
export function ProductFormView({ title, onBack, form, nameGap, mainPicture, strip, buttonLabel, onSubmit }: Props) {
  // Used only for the submit button, which is 7% of the window's height rounded to a whole number:
  // 800 gives 56. The hook draws the form again when the window changes size, so the button
  // follows a rotation.
  const { height } = useWindowDimensions();
  // `lists` can be missing, and then the selector rows get empty arrays, which they show as
  // progress rings. The names given to `fields.target` tie each ref to its field, so a renamed
  // field has to change there too.
  const { texts, setText, choices, lists, fields } = form;
  // With `keyboardShouldPersistTaps` set to "handled", a press on a radio or button works at once
  // while the keyboard is open; by default the first tap would only close the keyboard.
  return (
    <Screen
      style={styles.page}
      header={
        <Header.Outer>
          <Header.BackButton onPress={onBack} />
          <Header.Content>
            <Header.TitleText color={colors.primary}>{title}</Header.TitleText>
          </Header.Content>
          <Header.Slot />
        </Header.Outer>
      }
    >
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <FormTextField
          ref={fields.target('name')}
          hint="الإسم"
          nameMode
          value={texts.name}
          onChangeText={(t) => setText('name', t)}
          validateWhileEditing
          keyboardAction="done"
        />
        <View style={{ height: nameGap }} />
        <Heading>صورة العرض:</Heading>
        <View style={styles.gap20} />
        {mainPicture}
        <View style={styles.gap20} />
        <Heading>الصور الفرعية:</Heading>
        <View style={styles.gap20} />
        {strip}
        <View style={styles.gap20} />
        <Heading>التصنيف الرئيسي:</Heading>
        <MainCategoryRadios
          value={choices.mainCategory}
          onChange={form.chooseMainCategory}
          firstRef={fields.target('mainCategory')}
        />
        <SelectorRows
          choices={choices}
          subCategories={lists?.subCategories ?? []}
          cities={lists?.cities ?? []}
          onSubCategory={form.chooseSubCategory}
          onCity={form.chooseCity}
          subCategoryRef={fields.target('subCategory')}
          cityRef={fields.target('city')}
        />
        <View style={styles.gap10} />
        <View style={styles.row}>
          <Heading>العنوان</Heading>
          <View style={styles.gap10} />
          <FormTextField
            ref={fields.target('address')}
            value={texts.address}
            onChangeText={(t) => setText('address', t)}
            accessibilityLabel="العنوان"
            validateWhileEditing
            keyboardAction="done"
            style={styles.grow}
          />
        </View>
        <View style={styles.gap20} />
        <Heading>التفاصيل:</Heading>
        <View style={styles.gap10} />
        <FormTextField
          ref={fields.target('details')}
          hint="اكتب التفاصيل"
          shortMultiline
          value={texts.details}
          onChangeText={(t) => setText('details', t)}
          validateWhileEditing
          keyboardAction="done"
        />
        <View style={styles.gap20} />
        <View style={styles.row}>
          <Heading>السعر</Heading>
          <View style={styles.gap20} />
          <FormTextField
            ref={fields.target('price')}
            width={200}
            numberKeyboard
            value={texts.price}
            onChangeText={(t) => setText('price', t)}
            accessibilityLabel="السعر"
            icon={<Icon name="payments" size={24} color={colors.primary} />}
            suffix="SDG"
            validateWhileEditing
            keyboardAction="done"
          />
        </View>
        <PeriodRadios
          value={choices.pricePeriod}
          onChange={form.choosePeriod}
          firstRef={fields.target('pricePeriod')}
        />
        <BrokerNote percentage={form.brokerPercentage} amount={form.brokerAmount} />
        <View style={styles.gap10} />
        <PrimaryButton height={Math.round(0.07 * height)} label={buttonLabel} onPress={onSubmit} />
        <View style={styles.gap10} />
      </ScrollView>
    </Screen>
  );
}

/**
 * The gaps set both width and height because the same spacers are used between stacked parts and
 * inside rows. `grow` lets the address field take what its heading leaves of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { padding: spacing.md },
  gap20: { width: 20, height: 20 },
  gap10: { width: 10, height: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
