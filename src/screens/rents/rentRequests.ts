import type { ListedRent } from '../../models/rent';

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
 * The list without the card that was acted on. The card is found again when its
 * answer arrives, since an earlier answer may have removed a card before it.
 */
export function withoutRent<T>(rents: readonly T[], rent: T): T[] {
  const at = rents.indexOf(rent);
  return at < 0 ? [...rents] : [...rents.slice(0, at), ...rents.slice(at + 1)];
}
