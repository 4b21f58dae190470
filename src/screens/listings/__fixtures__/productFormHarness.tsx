// Fakes shared by the add and edit screen tests: repositories answering with records
// shaped like the server's, the in-memory picker and storage, and small form helpers.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { RepositoryProvider, type Repositories } from '../../../api/RepositoryContext';
import { setPlatform } from '../../../platform';
import { MemoryImagePicker, MemoryStorage } from '../../../platform/memory';
import { BAR_ANIMATION_MS } from '../../../ui/MessageBar';
import { CATEGORIES_JSON, CITYS_JSON, USER_JSON } from '../../home/__fixtures__/homeHarness';

type Reply = { success?: boolean; message?: string; data?: unknown };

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

export function fakeRepositories() {
  const account = { fetchHome: jest.fn<Promise<Reply>, []>(async () => HOME_REPLY) };
  const listing = {
    addProduct: jest.fn<Promise<Reply>, unknown[]>(async () => ({ success: true, message: 'تمت إضافة المنتج بنجاح' })),
    editProduct: jest.fn<Promise<Reply>, unknown[]>(async () => ({ success: true, message: 'تم تعديل المنتج بنجاح' })),
  };
  return { account, listing, repositories: { account, listing } as unknown as Repositories };
}

/** Fresh storage and picker for each test. */
export function freshDevice() {
  const picker = new MemoryImagePicker();
  const preferences = new MemoryStorage();
  setPlatform({ imagePicker: picker, preferences });
  return { picker, preferences };
}

export function renderScreen(element: ReactElement, repositories: Repositories) {
  return render(<RepositoryProvider value={repositories}>{element}</RepositoryProvider>);
}

export async function flush() {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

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

export function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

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
  advance(BAR_ANIMATION_MS + 100);
  return screen.queryByText(text);
}
