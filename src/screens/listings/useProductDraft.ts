import { useEffect, useMemo, useState } from 'react';

import { logger } from '../../lib/logger';
import { dropDraft, useDraftSaver } from '../../forms/drafts';
import type { PickedImage } from '../../platform/types';
import { usePage } from '../../ui/Page';
import { useShown } from '../../ui/useShown';
import { keptWithinCap, type ProductDraft } from './productForm';
import { formOfDraft, offerDraft, restorePictures, type ProductForm } from './useProductForm';

/** The pictures a taken draft brought back, as far as they are still on the device. */
export interface RestoredPictures {
  mainImage: PickedImage | undefined;
  subImages: PickedImage[];
}

/**
 * Offers the stored draft of `key` once, when the form opens. A taken draft fills the
 * form's texts, choices and kept pictures; `restore` hands the screen its own part.
 * Answers whether the offer is settled (taken, declined or failed): only then may the
 * form's draft be saved or dropped.
 */
export function useDraftOffer(
  form: ProductForm,
  key: string,
  restore: (draft: ProductDraft, pictures: RestoredPictures) => void,
): boolean {
  const page = usePage();
  const isShown = useShown();
  const [offered, setOffered] = useState(false);

  useEffect(() => {
    offerDraft(page, key)
      .then(async (draft) => {
        if (!draft || !isShown()) return;
        const { texts, choices } = formOfDraft(draft);
        const main = draft.mainImage ? await restorePictures([draft.mainImage]) : [];
        const subs = await restorePictures(draft.subImages);
        if (!isShown()) return;
        form.setTexts(texts);
        form.setChoices(choices);
        form.setKept(new Map([...main, ...subs].map((r) => [r.picked.uri, r.kept])));
        restore(draft, { mainImage: main[0]?.picked, subImages: subs.map((r) => r.picked) });
        form.setTouched(true);
        form.followPrice(texts.price);
      })
      .catch((e: unknown) => logger.warn('offering the product draft failed', e))
      .finally(() => {
        if (isShown()) setOffered(true);
      });
    // Offered once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return offered;
}

/** The form's texts and choices with the kept forms of the newly picked pictures, as a draft holds them. */
export function useFormDraft(form: ProductForm, mainImage: PickedImage | undefined, subImages: PickedImage[]) {
  const { texts, choices, kept } = form;
  return useMemo<ProductDraft>(() => {
    const [main, ...subs] = keptWithinCap([mainImage?.uri ?? '', ...subImages.map((p) => p.uri)], kept);
    return {
      texts,
      mainCategory: choices.mainCategory,
      subCategory: choices.subCategory ?? null,
      city: choices.city ?? null,
      pricePeriod: choices.pricePeriod,
      mainImage: main ?? null,
      subImages: subs.filter((k) => k !== undefined),
    };
  }, [texts, choices, mainImage, subImages, kept]);
}

/** Saves `draft` under `key` while it is worth keeping, and drops the stored one once it is not. */
export function useKeptDraft(key: string, draft: ProductDraft, offered: boolean, worthKeeping: boolean): void {
  useDraftSaver(key, draft, offered && worthKeeping);
  useEffect(() => {
    if (offered && !worthKeeping) void dropDraft(key);
  }, [offered, worthKeeping, key]);
}
