// Fakes shared by the add and edit screen tests: repositories answering with records
// shaped like the server's, the in-memory picker and storage, and small form helpers.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { RepositoryProvider, type Repositories } from '../../../api/RepositoryContext';
import { onPage } from '../../__fixtures__/onPage';
import type { ListedProduct } from '../../../models/listing';
import { setPlatform } from '../../../platform';
import { MemoryImagePicker, MemoryScreenReader, MemoryStorage, memoryImage } from '../../../platform/memory';
import { BAR_ANIMATION_MS } from '../../../ui/MessageBar';
import { CATEGORIES_JSON, CITYS_JSON, USER_JSON } from '../../home/__fixtures__/homeHarness';
import { deviceStore } from '../../../session/deviceStore';

/**
 * Every field is optional, so a test can also answer with a reply that lacks some of them.
 */
type Reply = { success?: boolean; message?: string; data?: unknown };

/**
 * The percentage of 5 is what the broker note in the add form tests rests on: a price of 150000
 * gives 7,500.
 */
export const HOME_REPLY = {
  success: true,
  message: '',
  data: {
    have_active_subscribtion: 20,
    no_added: 3,
    no_rented: 1,
    no_n_rented: 2,
    client_percentage: 5,
    user: USER_JSON,
    citys: CITYS_JSON,
    categories: CATEGORIES_JSON,
  },
};

export const stamp = { created_at: '2024-02-01 10:00:00', updated_at: '2024-02-01 10:00:00' };
/**
 * product_id is text, as in the other records here, and names the listing 7 below; image(40) has
 * the src products/p40.jpg.
 */
export const image = (id: number) => ({ id, src: `products/p${id}.jpg`, product_id: '7', ...stamp });

/** A listing of the signed-in owner as the server sends it, with two pictures besides the main one. */
export const EDITED_PRODUCT: ListedProduct = {
  id: 7,
  name: 'منزل للإيجار الأسبوعي',
  price: '150000.75',
  price_label_id: '2',
  image: 'products/main7.jpg',
  address: 'كسلا، حي الشاطئ',
  details: 'أربع غرف',
  city_id: '2',
  category_id: '3',
  user_id: '12',
  client_percentage: 10,
  ...stamp,
  images: [image(40), image(41)],
  category: { id: 3, name: 'منازل', parent_id: '1', ...stamp },
  owner: USER_JSON,
};

/**
 * Each call makes new mocks, so call counts start at zero. The mocks are returned beside the
 * repositories so that a test can change one reply or read its calls.
 */
export function fakeRepositories() {
  const account = { fetchHome: jest.fn<Promise<Reply>, []>(async () => HOME_REPLY) };
  const listing = {
    addProduct: jest.fn<Promise<Reply>, unknown[]>(async () => ({ success: true, message: 'تمت إضافة المنتج بنجاح' })),
    editProduct: jest.fn<Promise<Reply>, unknown[]>(async () => ({ success: true, message: 'تم تعديل المنتج بنجاح' })),
  };
  // The cast is needed because the objects hold just the few operations named here; a call to
  // another one would throw.
  return { account, listing, repositories: { account, listing } as unknown as Repositories };
}

/** Fresh storage and picker for each test. */
export function freshDevice() {
  const picker = new MemoryImagePicker();
  const preferences = new MemoryStorage();
  const reader = new MemoryScreenReader();
  setPlatform({ imagePicker: picker, preferences, screenReader: reader });
  // Drafts are kept only for a signed-in user; the store's queue runs this before any draft is read or written.
  void deviceStore.begin('15');
  return { picker, preferences, reader };
}

export function renderScreen(element: ReactElement, repositories: Repositories) {
  return render(<RepositoryProvider value={repositories}>{onPage(element)}</RepositoryProvider>);
}

/**
 * Lets chains of promises settle, one awaited turn per round, with the resulting state updates
 * applied inside act. It does not move the fake clock; use advance for timers.
 */
export async function flush() {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/**
 * Moves the fake clock in steps of at most 100 ms, each in its own act, so that updates from one
 * step are rendered before the next timers run. For 250 the steps are 100, 100 and 50; for 0
 * nothing happens.
 */
export function advance(ms: number) {
  for (let done = 0; done < ms; done += 100) {
    act(() => {
      jest.advanceTimersByTime(Math.min(100, ms - done));
    });
  }
}

export async function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await flush();
}

export async function pressText(text: string) {
  fireEvent.press(screen.getByText(text));
  await flush();
}

/**
 * Unlike press and choose this does not flush, so promises started by the change are still open
 * when it returns.
 */
export function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The first press flushes, so the menu's entries are rendered before one of them is looked up.
 */
export async function choose(selector: string, entry: string) {
  await press(selector);
  fireEvent.press(screen.getByRole('menuitem', { name: entry }));
  await flush();
}

export async function radio(label: string) {
  fireEvent.press(screen.getByRole('radio', { name: label }));
  await flush();
}

/** The bar on the page once the one before has slid away. */
export function barText(text: string) {
  // Needs fake timers, and moves the clock on each call. The result is null when the text is not
  // on the page.
  advance(BAR_ANIMATION_MS + 100);
  return screen.queryByText(text);
}

/** The add form's fields in the order its checks run. */
export const STEPS = [
  'name',
  'mainImage',
  'subImages',
  'mainCategory',
  'subCategoryAndCity',
  'price',
  'address',
  'details',
  'pricePeriod',
] as const;

/** Fills the add form in check order, leaving out `skip`. */
export async function fillAddForm(device: { picker: MemoryImagePicker }, skip?: (typeof STEPS)[number]) {
  // Each step is awaited before the next starts, since the sub-category menu depends on the main
  // category chosen earlier.
  const step = async (name: (typeof STEPS)[number], run: () => Promise<void> | void) => {
    if (name !== skip) await run();
  };
  await step('name', () => type('الإسم', 'شقة في الرياض'));
  await step('mainImage', async () => {
    // The picker's answer has to be set before the press that opens it.
    device.picker.next = [memoryImage('main')];
    await press('إضافة صورة العرض');
  });
  await step('subImages', async () => {
    device.picker.next = [memoryImage('a'), memoryImage('b')];
    await press('إضافة صور فرعية');
  });
  await step('mainCategory', () => radio('عقار'));
  await step('subCategoryAndCity', async () => {
    // Without a main category the sub-category selector has no entries.
    if (skip !== 'mainCategory') await choose('التصنيف الفرعي:', 'شقق');
    // The city is still chosen when the main category is skipped, so that form lacks the main
    // category and sub-category but not the city.
    await choose('الموقع:', 'أمدرمان');
  });
  await step('price', () => type('السعر', '150000'));
  // The spaces around the address let a test show that it is sent trimmed.
  await step('address', () => type('العنوان', ' شارع 15 '));
  await step('details', () => type('اكتب التفاصيل', 'ثلاث غرف'));
  await step('pricePeriod', () => radio('الشهر'));
}
