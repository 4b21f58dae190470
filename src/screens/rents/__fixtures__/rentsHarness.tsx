// Shared pieces of the rent screens' tests: a listing repository whose answers the test sets, and the screens' props.
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { ListingRepository } from '../../../api/ListingRepository';
import { RepositoryProvider, type Repositories } from '../../../api/RepositoryContext';
import { onPage } from '../../__fixtures__/onPage';
import * as fixtures from '../../../models/__fixtures__/records';
import { readFetchMyRentsEnvelope, readFetchRentRequestsEnvelope } from '../../../models/envelope';
import { SECTIONS } from '../questionnaireForm';

type Reply = { success?: boolean; message?: string; data?: unknown };

const OPERATIONS = ['fetchMyRents', 'fetchRentRequests', 'approveRent', 'approveVehicleRent', 'deleteRent'] as const;
export type FakeListing = Record<(typeof OPERATIONS)[number], jest.Mock<Promise<Reply>, unknown[]>>;

export function fakeListing(): FakeListing {
  const repo = {} as FakeListing;
  for (const op of OPERATIONS) repo[op] = jest.fn(async () => ({ success: true, message: 'تم' }));
  return repo;
}

export function renderWithListing(element: ReactElement, listing: FakeListing) {
  const repositories = { account: {}, listing: listing as unknown as ListingRepository } as Repositories;
  return render(<RepositoryProvider value={repositories}>{onPage(element)}</RepositoryProvider>);
}

export function fakeNavigation() {
  return { goBack: jest.fn(), canGoBack: () => true, push: jest.fn(), navigate: jest.fn(), popTo: jest.fn() };
}

export function screenProps<P>(navigation: ReturnType<typeof fakeNavigation>, params: P) {
  // The screens use only the calls the fake provides.
  return { navigation: navigation as any, route: { key: 'test', name: 'test', params } as any };
}

/** An owner's request as the server lists it, read by the real reader; `parent` is its item's main category. */
export function listedRentJson(id: number, parent: string | null, name = `منتج ${id}`) {
  return {
    ...fixtures.listedRent,
    id,
    link: null,
    product: {
      ...fixtures.listedProduct,
      name,
      category: parent === null ? null : { ...fixtures.subCategory, parent_id: parent },
    },
  };
}

export function requestsReply(...rents: unknown[]) {
  return readFetchRentRequestsEnvelope({ success: true, message: '', data: { rents } });
}

export function myRentsReply(...rents: unknown[]) {
  return readFetchMyRentsEnvelope({ success: true, message: '', data: { rents } });
}

export const fieldOf = (label: string, section: string) =>
  screen.getByLabelText(`${label.replace(/:$/, '')} (${section})`);

/** Types into every field of the questionnaire: the landlord's name with spaces around it, the term left empty. */
export function fillAll() {
  for (const section of SECTIONS) {
    for (const f of section.fields) {
      if (f.key === 'rent_duration') continue;
      const text = f.key === 'owner.name' ? '  أحمد علي ' : f.kind === 'phone' ? ' 912345678' : `${f.key}`;
      fireEvent.changeText(fieldOf(f.label, section.title), text);
    }
  }
}

/** Opens a date wheel of the questionnaire and takes what it shows. */
export function chooseDate(which: 'بداية' | 'نهاية') {
  fireEvent.press(screen.getByRole('button', { name: `تاريخ ${which} مدة العقد: اختيار التاريخ` }));
  fireEvent.press(screen.getByRole('button', { name: 'تم' }));
}
