import type { ListedRent } from '../../models/rent';

/** The request state of the waiting list, as the server numbers it. */
export const WAITING = 1;

/** What accepting a request takes, by the main category of its item. */
export type RequestKind = 'realEstate' | 'vehicle' | 'unknown';

export function requestKind(rent: ListedRent): RequestKind {
  switch (rent.product?.category?.parent_id) {
    case '1':
      return 'realEstate';
    case '5':
      return 'vehicle';
    default:
      return 'unknown';
  }
}

/**
 * The list without the request that was acted on. It is found again by its id when its
 * answer arrives: an earlier answer may have removed a card before it, and a reload in
 * the meantime has made new records.
 */
export function withoutRent<T extends { id?: number | null }>(rents: readonly T[], id: number): T[] {
  const at = rents.findIndex((r) => r.id === id);
  return at < 0 ? [...rents] : [...rents.slice(0, at), ...rents.slice(at + 1)];
}
