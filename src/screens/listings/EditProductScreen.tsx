/*
 * Changes an existing listing, starting from the record passed in the route. Further pictures are
 * held in two lists, those the server already stores and those newly picked, and the ids of
 * removed stored pictures are gathered until the next save. The cap on further pictures covers
 * both lists together, so each way of adding one first works out the room left. All of this goes
 * into a draft of its own per product. When a save returns the product, the screen takes that as
 * its new starting point and empties the lists of pending changes.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import type { AppStackScreenProps } from '../../lib/navigation';
import { useRepositories } from '../../api/RepositoryContext';
import { dropDraft } from '../../forms/drafts';
import type { ListedProduct, Product, ProductImage } from '../../models/listing';
import type { PickedImage, PickSource } from '../../platform/types';
import { chooseDialog } from '../../ui/dialogs';
import { BAR_MS, showWarningBar } from '../../ui/MessageBar';
import { usePage } from '../../ui/Page';
import { StorageImage } from '../../ui/StorageImage';
import { useShown } from '../../ui/useShown';
import {
  firstFailedEditCheck,
  missingProductFields,
  formOfProduct,
  listingRecord,
  periodId,
  recordWithId,
  subCategoriesUnder,
  type FormLists,
  type ProductDraft,
} from './productForm';
import { CornerButton, PictureSquare, PictureStrip, PickedThumbnail, pictureLabel } from './ProductFormParts';
import { ProductFormView } from './ProductFormView';
import { useDraftOffer, useFormDraft, useKeptDraft } from './useProductDraft';
import {
  keepWhatFits,
  MAX_SUB_IMAGES,
  pickPictures,
  usePendingPictures,
  useProductForm,
  useProductSend,
} from './useProductForm';

/**
 * The cap is spelled out in this text, separately from MAX_SUB_IMAGES, so the two have to be
 * changed together.
 */
const NO_MORE_PICTURES = 'لا يمكن إضافة أكثر من 5 صور فرعية';

/** The listing as it stands after a save: the saved record over the one the screen was opened with. */
function savedRecord(record: ListedProduct, saved: Product | undefined): ListedProduct {
  if (!saved) return record;
  const { price_label: _label, ...fields } = saved;
  // Null and undefined fields are dropped so that they cannot wipe out what the record already
  // has: a reply with a null city_id leaves the record's city_id in place. Zero, false and an
  // empty string do pass and overwrite.
  const defined = Object.fromEntries(Object.entries(fields).filter(([, v]) => v != null));
  return { ...record, ...defined };
}

export function EditProductScreen({ navigation, route }: AppStackScreenProps<'EditProduct'>) {
  const { product, status, title } = route.params;
  // The list is opened anew in this screen's place, so it reloads.
  const onBack = () => navigation.replace('OwnerProductList', { status, title });
  const page = usePage();
  const { listing } = useRepositories();
  const { height } = useWindowDimensions();
  const isShown = useShown();
  // Moves on with each save that returns a product, while `product` stays as the screen was
  // opened. The id to save under and the stored display picture are read from here.
  const [record, setRecord] = useState(product);
  const form = useProductForm(formOfProduct(product));
  const { texts, choices, loadFormData, keepPictures, setTouched, mainImage, setMainImage, pickMainImage, setChoices } =
    form;
  const [newSubImages, setNewSubImages] = useState<PickedImage[]>([]);
  const [storedImages, setStoredImages] = useState<ProductImage[]>(product.images ?? []);
  // Ids of stored pictures taken out since the last save. They only reach the server with the next
  // edit, so until then a removal exists just here and in the draft.
  const [removedImageIds, setRemovedImageIds] = useState<number[]>([]);
  // One draft per product. The same key marks a camera request and later collects its photo, so
  // the three uses must stay identical or a recovered photo would not find its listing.
  const draftKey = `editProduct:${product.id}`;

  /** The record's city and sub-category, unless the owner (or a restored draft) chose already. */
  const loadChoosingFrom = useCallback(
    (from: ListedProduct) =>
      loadFormData((lists: FormLists) =>
        setChoices((c) => ({
          ...c,
          city: c.city ?? recordWithId(lists.cities, from.city_id),
          // Only one of the main category chosen now: a draft may have switched it.
          subCategory:
            c.subCategory ?? recordWithId(subCategoriesUnder(lists.subCategories, c.mainCategory), from.category_id),
        })),
      ),
    [loadFormData, setChoices],
  );

  useEffect(() => {
    // City and sub-category can only be matched to the record's ids once the lists are there, so
    // they are filled in by the load and not by the form's first values.
    loadChoosingFrom(product);
  }, [loadChoosingFrom, product]);

  const draftOffered = useDraftOffer(form, draftKey, (draft, restored) => {
    setMainImage(restored.mainImage);
    setNewSubImages(restored.subImages);
    // Stored pictures the draft kept, as far as the listing still has them.
    const stillStored = new Set((product.images ?? []).map((i) => i.id));
    // With pictures 4 and 7 in the draft and only 7 left in the listing, 7 alone is shown. A draft
    // without this field leaves the listing's own pictures standing.
    if (draft.storedImages) setStoredImages(draft.storedImages.filter((i) => stillStored.has(i.id)));
    setRemovedImageIds(draft.removedImageIds ?? []);
  });

  const formDraft = useFormDraft(form, mainImage, newSubImages);
  // Beyond the form, the edit draft keeps which stored pictures stay and which go.
  const draft = useMemo<ProductDraft>(
    () => ({ ...formDraft, storedImages, removedImageIds }),
    [formDraft, storedImages, removedImageIds],
  );
  // Unlike a new listing, this form starts out filled, so there is no blank state to compare with
  // and the touched flag decides alone.
  useKeptDraft(draftKey, draft, draftOffered, form.touched);

  const pickSubImages = async () => {
    // New pictures are not subtracted, because the coming choice replaces them. With a cap of 5
    // and three stored pictures, two may be chosen, whatever was picked before.
    const allowed = MAX_SUB_IMAGES - storedImages.length;
    if (allowed <= 0) {
      showWarningBar(page, NO_MORE_PICTURES, BAR_MS);
      return;
    }
    const source = await chooseDialog<PickSource>(page, {
      title: 'إضافة صور',
      choices: [
        { label: 'الكاميرا', value: 'camera' },
        { label: 'المعرض', value: 'gallery' },
      ],
    });
    // Checked after each wait: the dialog may be dismissed without a source, and the screen may be
    // gone by the time the dialog or the picker answers.
    if (!source || !isShown()) return;
    const chosen = await pickPictures(
      source === 'camera'
        ? { source, multiple: false, limit: 1, for: draftKey }
        : { source, multiple: true, limit: allowed },
      page,
    );
    if (chosen.length === 0 || !isShown()) return;
    const picked = keepWhatFits(page, chosen, allowed, storedImages.length);
    setNewSubImages(picked);
    setTouched(true);
    void keepPictures(picked);
  };

  // A photo taken before Android closed the app behind the camera joins the new pictures, within the cap.
  usePendingPictures(draftKey, draftOffered, (pictures) => {
    // These pictures are added to the new ones instead of replacing them, so both lists count
    // here. With a cap of 5, three stored and one new leave room for one, and of two recovered
    // photos only the first is taken.
    const room = MAX_SUB_IMAGES - storedImages.length - newSubImages.length;
    // Without the lower bound a negative room would make slice count from the end and let pictures
    // through.
    const taken = pictures.slice(0, Math.max(0, room));
    if (taken.length === 0) return;
    setNewSubImages((list) => [...list, ...taken]);
    setTouched(true);
    void keepPictures(taken);
  });

  const removeStored = (image: ProductImage) => {
    // Only a picture with an id can be named to the server; the strip itself is filtered by
    // object, so it works with or without one.
    if (image.id != null) setRemovedImageIds((ids) => [...ids, image.id as number]);
    setStoredImages((list) => list.filter((i) => i !== image));
    setTouched(true);
  };

  const removeNew = (picture: PickedImage) => {
    setNewSubImages((list) => list.filter((p) => p !== picture));
    setTouched(true);
  };

  const sendProduct = useProductSend();
  const submitProduct = () =>
    sendProduct({
      checkFailed: !!firstFailedEditCheck(texts, choices, {
        storedCount: storedImages.length,
        newCount: newSubImages.length,
      }),
      // The stored display picture stays, so only the further pictures can be missing.
      onRefused: () =>
        form.fields.focusFirst([
          ...missingProductFields(texts, choices),
          ...(storedImages.length + newSubImages.length > 0 ? [] : (['subImages'] as const)),
        ]),
      progress: 'جاري تعديل المنتج',
      // Stored pictures that stay are not sent: the request carries only the new ones, the ids to
      // remove and, if one was picked, a new display picture.
      send: () =>
        listing.editProduct(
          record.id as number,
          listingRecord(texts, choices),
          newSubImages,
          mainImage,
          removedImageIds,
          periodId(choices.pricePeriod),
        ),
      saved: (reply) => {
        const saved = reply.data?.product;
        if (saved) {
          // The form shows what the server now holds: the new pictures are stored ones from here
          // on, so a second save neither uploads them again nor repeats the removals.
          const next = savedRecord(record, saved);
          setRecord(next);
          form.setTexts(formOfProduct(next).texts);
          setStoredImages(saved.images ?? []);
          setNewSubImages([]);
          setRemovedImageIds([]);
          // Clearing the picked picture makes the display box fall back to the stored one, whose
          // path now comes from the updated record.
          setMainImage(undefined);
          form.setKept(new Map());
        }
        setTouched(false);
        void dropDraft(draftKey);
        // The merge is worked out again because `record` in this closure is still the value from
        // before setRecord. Choices already made are kept, as the load fills only those that are
        // empty.
        loadChoosingFrom(saved ? savedRecord(record, saved) : record);
      },
      what: 'editing the product failed',
    });

  const box = Math.round(0.22 * height);
  const thumb = Math.round(0.145 * height);
  const mainPicture = (
    <PictureSquare
      size={box}
      bordered={!mainImage}
      corner={<CornerButton icon="edit" label="تغيير صورة العرض" onPress={pickMainImage} />}
    >
      {mainImage ? (
        <PickedThumbnail uri={mainImage.uri} pixels={Math.round(0.2 * height)} label={pictureLabel()} />
      ) : (
        <StorageImage
          path={record.image}
          fit="cover"
          style={{ width: box, height: box }}
          boxWidth={box}
          accessibilityLabel={pictureLabel()}
        />
      )}
    </PictureSquare>
  );
  // Stored pictures come first and new ones continue their numbering: after three stored pictures
  // the first new one is labelled with index 3. The key prefixes keep the two groups from
  // clashing, and the index in a new picture's key tells apart two picks of the same file.
  const strip = (
    <PictureStrip
      addRef={form.fields.target('subImages')}
      height={Math.round(0.15 * height)}
      size={thumb}
      groups={[
        storedImages.map((image, i) => ({
          key: `stored:${image.id ?? i}`,
          view: (
            <StorageImage
              path={image.src}
              fit="cover"
              style={{ width: thumb, height: thumb }}
              boxWidth={thumb}
              accessibilityLabel={pictureLabel(i)}
            />
          ),
          onRemove: () => removeStored(image),
        })),
        newSubImages.map((p, i) => ({
          key: `new:${i}:${p.uri}`,
          view: <PickedThumbnail uri={p.uri} pixels={thumb} label={pictureLabel(storedImages.length + i)} />,
          onRemove: () => removeNew(p),
        })),
      ]}
      onAdd={pickSubImages}
    />
  );

  return (
    <ProductFormView
      title="تعديل المنتج"
      onBack={onBack}
      form={form}
      nameGap={20}
      mainPicture={mainPicture}
      strip={strip}
      buttonLabel="تعديل"
      onSubmit={submitProduct}
    />
  );
}
