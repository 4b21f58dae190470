/*
 * Lets a user put together a new listing and send it. The shared form hook holds the texts,
 * choices and display picture, while the further pictures live in this screen's own state;
 * together they make up one draft, kept under a fixed key and offered again through a restore
 * callback. Submitting runs the add check on the current state, then either points at what is
 * missing or sends the record with its pictures. After a successful send the form is emptied and
 * its draft dropped, so the screen is ready for another product.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { AppStackScreenProps } from '../../lib/navigation';
import { useRepositories } from '../../api/RepositoryContext';
import { dropDraft } from '../../forms/drafts';
import type { PickedImage } from '../../platform/types';
import { usePage } from '../../ui/Page';
import { useShown } from '../../ui/useShown';
import {
  EMPTY_CHOICES,
  EMPTY_TEXTS,
  firstFailedAddCheck,
  missingProductFields,
  listingRecord,
  periodId,
  type ProductDraft,
} from './productForm';
import {
  AddPictureBox,
  CornerButton,
  PictureSquare,
  PictureStrip,
  PickedThumbnail,
  pictureLabel,
} from './ProductFormParts';
import { ProductFormView } from './ProductFormView';
import { useDraftOffer, useFormDraft, useKeptDraft } from './useProductDraft';
import { keepWhatFits, MAX_SUB_IMAGES, pickPictures, useProductForm, useProductSend } from './useProductForm';

const DRAFT_KEY = 'addProduct';
/**
 * The empty form written out as draft text. It is compared as a string, so the keys, their order
 * and the nulls all count: JSON.stringify leaves out undefined fields, and a draft with a key
 * missing or moved would not match.
 */
const BLANK_DRAFT = JSON.stringify({
  texts: EMPTY_TEXTS,
  mainCategory: EMPTY_CHOICES.mainCategory,
  subCategory: null,
  city: null,
  pricePeriod: EMPTY_CHOICES.pricePeriod,
  mainImage: null,
  subImages: [],
} satisfies ProductDraft);

export function AddProductScreen(_props: AppStackScreenProps<'AddProduct'>) {
  const { listing } = useRepositories();
  const { height } = useWindowDimensions();
  const isShown = useShown();
  const page = usePage();
  const form = useProductForm({ texts: EMPTY_TEXTS, choices: EMPTY_CHOICES });
  const { texts, choices, loadFormData, keepPictures, setTouched, mainImage, setMainImage, pickMainImage } = form;
  const [subImages, setSubImages] = useState<PickedImage[]>([]);

  useEffect(() => {
    loadFormData();
  }, [loadFormData]);

  const draftOffered = useDraftOffer(form, DRAFT_KEY, (_draft, restored) => {
    setMainImage(restored.mainImage);
    setSubImages(restored.subImages);
  });

  const draft = useFormDraft(form, mainImage, subImages);
  // A form emptied again by hand is nothing to offer.
  const worthKeeping = form.touched && JSON.stringify(draft) !== BLANK_DRAFT;
  useKeptDraft(DRAFT_KEY, draft, draftOffered, worthKeeping);

  const pickSubImages = async () => {
    const chosen = await pickPictures({ source: 'gallery', multiple: true, limit: MAX_SUB_IMAGES });
    // The screen may have gone while the picker was open, hence the second test. An empty choice
    // leaves the earlier pictures as they are.
    if (chosen.length === 0 || !isShown()) return;
    const picked = keepWhatFits(page, chosen, MAX_SUB_IMAGES);
    // A new choice replaces the earlier one instead of joining it, which is why the whole cap is
    // allowed each time: with two pictures in the strip, choosing three that fit leaves three, not
    // five.
    setSubImages(picked);
    setTouched(true);
    void keepPictures(picked);
  };

  const removeSubImage = (picture: PickedImage) => {
    // Compared by object, not by address, so the same file picked twice loses just the tapped
    // entry.
    setSubImages((list) => list.filter((p) => p !== picture));
    setTouched(true);
  };

  const resetForm = () => {
    form.setTexts(EMPTY_TEXTS);
    form.setChoices(EMPTY_CHOICES);
    setMainImage(undefined);
    setSubImages([]);
    form.setKept(new Map());
    setTouched(false);
  };

  const sendProduct = useProductSend();
  const submitProduct = () =>
    sendProduct({
      checkFailed: !!firstFailedAddCheck(texts, choices, {
        hasMainImage: !!mainImage,
        subImageCount: subImages.length,
      }),
      // The gaps are listed texts and choices first, then the display picture, then the further
      // pictures; a new field belongs at its place in this order.
      onRefused: () =>
        form.fields.focusFirst([
          ...missingProductFields(texts, choices),
          ...(mainImage ? [] : (['mainImage'] as const)),
          ...(subImages.length > 0 ? [] : (['subImages'] as const)),
        ]),
      progress: 'جاري إضافة المنتج',
      send: () =>
        listing.addProduct(listingRecord(texts, choices), subImages, mainImage, periodId(choices.pricePeriod)),
      saved: () => {
        // The form is emptied before the lists are loaded again, and the draft goes last, so that
        // a product already sent is not offered for restoring.
        resetForm();
        loadFormData();
        void dropDraft(DRAFT_KEY);
      },
      what: 'adding the product failed',
    });

  // Sizes follow the window's height: at 800 points the display picture is 176, a thumbnail 116
  // and the strip 120.
  const box = Math.round(0.22 * height);
  const thumb = Math.round(0.145 * height);
  const mainPicture = mainImage ? (
    <PictureSquare size={box} corner={<CornerButton icon="edit" label="تغيير صورة العرض" onPress={pickMainImage} />}>
      <PickedThumbnail uri={mainImage.uri} pixels={Math.round(0.2 * height)} label={pictureLabel()} />
    </PictureSquare>
  ) : (
    <AddPictureBox
      ref={form.fields.target('mainImage')}
      label="إضافة صورة العرض"
      onPress={pickMainImage}
      style={[styles.wide, { height: box }]}
    />
  );
  const strip = (
    <PictureStrip
      addRef={form.fields.target('subImages')}
      height={Math.round(0.15 * height)}
      size={thumb}
      groups={[
        subImages.map((p, i) => ({
          key: `${i}:${p.uri}`,
          view: <PickedThumbnail uri={p.uri} pixels={thumb} label={pictureLabel(i)} />,
          onRemove: () => removeSubImage(p),
        })),
      ]}
      onAdd={pickSubImages}
    />
  );

  return (
    <View style={styles.fill}>
      <ProductFormView
        title="إضافة منتج"
        form={form}
        nameGap={10}
        mainPicture={mainPicture}
        strip={strip}
        buttonLabel="إضافة"
        onSubmit={submitProduct}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  wide: { alignSelf: 'stretch' },
});
