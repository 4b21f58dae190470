import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { logger } from '../../lib/logger';
import type { ApiEnvelope } from '../../models/envelope';
import { dropDraft, loadDraft } from '../../forms/drafts';
import { useRepositories } from '../../api/RepositoryContext';
import type { City, SubCategory } from '../../models/catalog';
import { platform } from '../../platform';
import { CameraPermissionRefused } from '../../platform/CameraPermissionRefused';
import type { KeptImage, PickedImage, PickOptions } from '../../platform/types';
import { confirmDialog } from '../../ui/dialogs';
import { brokerAmount as brokerShare } from '../../ui/format';
import { BAR_MS, showFailureBar, showWarningBar } from '../../ui/MessageBar';
import { CHECK_ALL_FIELDS } from '../../ui/failureText';
import { useRequestGuard } from '../../ui/useRequestGuard';
import { usePage, type PageHandle } from '../../ui/Page';
import { useShown } from '../../ui/useShown';
import { useFieldFocus } from '../../ui/fieldFocus';
import {
  formListsOf,
  isProductDraft,
  MainCategoryRadioValues,
  type ProductDraft,
  priceDigits,
  PRODUCT_FIELDS,
  type FormChoices,
  type FormLists,
  type FormTexts,
  type PriceRadioValues,
} from './productForm';
import { picturesKeptText } from './productTexts';

/**
 * The state the add and edit forms share: the four texts, the choices, the selector
 * lists with the broker percentage, the broker amount, the kept forms of picked
 * pictures (for the draft) and whether the owner has changed anything since the form
 * was opened, emptied or saved.
 */
export function useProductForm(initial: { texts: FormTexts; choices: FormChoices }) {
  const { account } = useRepositories();
  const fields = useFieldFocus(PRODUCT_FIELDS);
  const isShown = useShown();
  const [texts, setTexts] = useState(initial.texts);
  const [choices, setChoices] = useState(initial.choices);
  /** Undefined while loading or after a failed load: the selectors show progress. */
  const [lists, setLists] = useState<FormLists>();
  const [brokerAmount, setBrokerAmount] = useState(0);
  const [kept, setKept] = useState<ReadonlyMap<string, KeptImage>>(new Map());
  const [touched, setTouched] = useState(false);
  const [mainImage, setMainImage] = useState<PickedImage>();
  const [brokerPercentage, setBrokerPercentage] = useState(0);
  const latestTexts = useRef(texts);
  useLayoutEffect(() => {
    latestTexts.current = texts;
  });
  const percentage = useRef(0);
  const loadTicket = useRef(0);

  /** A price that is not a number (an emptied field) leaves the amount as it was. */
  const followPrice = useCallback((price: string) => {
    const amount = brokerShare(price, percentage.current);
    if (amount !== undefined) setBrokerAmount(amount);
  }, []);

  const setText = useCallback(
    (field: keyof FormTexts, typed: string) => {
      const text = field === 'price' ? priceDigits(typed) : typed;
      setTexts((t) => ({ ...t, [field]: text }));
      setTouched(true);
      if (field === 'price') followPrice(text);
    },
    [followPrice],
  );

  const chooseMainCategory = useCallback((mainCategory: MainCategoryRadioValues) => {
    setChoices((c) => ({ ...c, mainCategory, subCategory: undefined }));
    setTouched(true);
  }, []);

  const chooseSubCategory = useCallback((subCategory: SubCategory) => {
    Keyboard.dismiss();
    setChoices((c) => ({ ...c, subCategory }));
    setTouched(true);
  }, []);

  const chooseCity = useCallback((city: City) => {
    Keyboard.dismiss();
    setChoices((c) => ({ ...c, city }));
    setTouched(true);
  }, []);

  const choosePeriod = useCallback((pricePeriod: PriceRadioValues) => {
    setChoices((c) => ({ ...c, pricePeriod }));
    setTouched(true);
  }, []);

  /**
   * Empties the lists, fetches the home summary and fills them again; `then` runs with
   * the lists once they are in. A failure leaves the selectors' progress in place.
   */
  const loadFormData = useCallback(
    (then?: (lists: FormLists) => void) => {
      const ticket = ++loadTicket.current;
      setLists(undefined);
      account
        .fetchHome()
        .then((reply) => {
          const loaded = formListsOf(reply.data);
          if (!isShown() || ticket !== loadTicket.current) return;
          percentage.current = loaded.brokerPercentage;
          setBrokerPercentage(loaded.brokerPercentage);
          // The amount follows the price typed so far, also when it was typed before the percentage came.
          followPrice(latestTexts.current.price);
          setLists(loaded);
          then?.(loaded);
        })
        .catch((e: unknown) => logger.warn('loading the product form lists failed', e));
    },
    [account, followPrice, isShown],
  );

  /** Makes the draft form of freshly picked pictures, one after the other. */
  const keepPictures = useCallback(
    async (pictures: PickedImage[]) => {
      for (const picture of pictures) {
        try {
          const k = await platform().imagePicker.keep(picture);
          if (!isShown()) return;
          setKept((m) => new Map(m).set(picture.uri, k));
        } catch (e) {
          logger.warn('keeping a picked picture for the draft failed', e);
        }
      }
    },
    [isShown],
  );

  const pickMainImage = useCallback(async () => {
    const [picked] = await pickPictures({ source: 'gallery', multiple: false, limit: 1 });
    if (!picked || !isShown()) return;
    setMainImage(picked);
    setTouched(true);
    void keepPictures([picked]);
  }, [isShown, keepPictures]);

  return {
    fields,
    texts,
    setTexts,
    setText,
    choices,
    setChoices,
    chooseMainCategory,
    chooseSubCategory,
    chooseCity,
    choosePeriod,
    lists,
    loadFormData,
    brokerPercentage,
    brokerAmount,
    followPrice,
    kept,
    setKept,
    keepPictures,
    touched,
    setTouched,
    mainImage,
    setMainImage,
    pickMainImage,
  };
}

export type ProductForm = ReturnType<typeof useProductForm>;

/**
 * Offers the stored draft of `key`, if there is one; resolves with it when the owner
 * takes it up. A declined draft is dropped.
 */
export async function offerDraft(page: PageHandle, key: string): Promise<ProductDraft | undefined> {
  const draft = await loadDraft(key, isProductDraft);
  if (!draft) return undefined;
  const take = await confirmDialog(page, {
    title: 'لديك بيانات لم تُحفظ',
    body: 'هل تريد استعادة ما أدخلته في المرة السابقة؟',
    confirm: 'استعادة',
    cancel: 'تجاهل',
  });
  if (take) return draft;
  await dropDraft(key);
  return undefined;
}

/** The pictures of a draft that are still on the device, in order, with their kept forms. */
export async function restorePictures(kept: KeptImage[]): Promise<{ picked: PickedImage; kept: KeptImage }[]> {
  const out: { picked: PickedImage; kept: KeptImage }[] = [];
  for (const k of kept) {
    try {
      const picked = await platform().imagePicker.restore(k);
      if (picked) out.push({ picked, kept: k });
    } catch (e) {
      logger.warn('restoring a draft picture failed', e);
    }
  }
  return out;
}

/** The draft's texts and choices as the form holds them. */
export function formOfDraft(draft: ProductDraft): { texts: FormTexts; choices: FormChoices } {
  return {
    texts: { ...draft.texts, price: priceDigits(draft.texts.price) },
    choices: {
      mainCategory: draft.mainCategory,
      subCategory: draft.subCategory ?? undefined,
      city: draft.city ?? undefined,
      pricePeriod: draft.pricePeriod,
    },
  };
}

export const MAX_SUB_IMAGES = 5;
const PICTURES_KEPT_MS = 6_000;

/**
 * The first pictures of a choice that fit under `limit`; a choice of more (a browser's chooser
 * knows no limit) keeps those and says how many and why. `stored`: pictures the item already has.
 */
export function keepWhatFits(page: PageHandle, picked: PickedImage[], limit: number, stored = 0): PickedImage[] {
  if (picked.length <= limit) return picked;
  showWarningBar(page, picturesKeptText(limit, picked.length, MAX_SUB_IMAGES, stored), PICTURES_KEPT_MS);
  return picked.slice(0, limit);
}

export const CAMERA_REFUSED = 'لا يمكن التصوير دون إذن الكاميرا. اسمح به من إعدادات الهاتف.';
export const CAMERA_FAILED = 'تعذر فتح الكاميرا';

/**
 * The picker's answer; a cancelled or failed picker is an empty list. A camera that could not open
 * says so on `page`: a refused permission, or another failure.
 */
export async function pickPictures(options: PickOptions, page?: PageHandle): Promise<PickedImage[]> {
  try {
    return await platform().imagePicker.pick(options);
  } catch (e) {
    logger.warn(`picking pictures from the ${options.source} failed`, e);
    if (page && options.source === 'camera') {
      if (e instanceof CameraPermissionRefused) showWarningBar(page, CAMERA_REFUSED, BAR_MS);
      else showFailureBar(page, CAMERA_FAILED, BAR_MS);
    }
    return [];
  }
}

/**
 * Once the form has settled its draft: the photo taken for it while Android closed the app behind the
 * camera, if there is one, goes to `onPictures`.
 */
export function usePendingPictures(key: string, ready: boolean, onPictures: (pictures: PickedImage[]) => void) {
  const isShown = useShown();
  const take = useRef(onPictures);
  useLayoutEffect(() => {
    take.current = onPictures;
  });
  useEffect(() => {
    if (!ready) return;
    platform()
      .imagePicker.pendingPictures(key)
      .then((pictures) => {
        if (pictures.length > 0 && isShown()) take.current(pictures);
      })
      .catch((e: unknown) => logger.warn('reading the camera picture kept over a restart failed', e));
  }, [key, ready, isShown]);
}

const PROGRESS_MS = 60_000;

/**
 * Sends the form, one send at a time: a form that fails its checks shows the checks'
 * message; otherwise a progress bar, then the reply's failure or success bar, and `saved`
 * with the accepted reply.
 */
export function useProductSend() {
  const page = usePage();
  // A second press while the listing is on its way would send it twice.
  const guarded = useRequestGuard();
  return useCallback(
    <R extends ApiEnvelope<unknown>>(how: {
      checkFailed: boolean;
      /** Called after the refusal's bar, to send focus to the first field that failed. */
      onRefused?: () => void;
      progress: string;
      send: () => Promise<R>;
      saved: (reply: R) => void;
      what: string;
    }) =>
      guarded({
        ready: () => {
          if (!how.checkFailed) return true;
          showFailureBar(page, CHECK_ALL_FIELDS, BAR_MS);
          how.onRefused?.();
          return false;
        },
        progress: { text: how.progress, ms: PROGRESS_MS },
        send: how.send,
        failureMs: BAR_MS,
        success: { ms: BAR_MS },
        onSuccess: (reply) => {
          Keyboard.dismiss();
          how.saved(reply);
        },
        // No answer: the progress bar runs out by itself and the form keeps its content.
        noAnswer: 'progressRunsOut',
        what: how.what,
      }),
    [page, guarded],
  );
}
