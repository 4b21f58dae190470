import { config } from '../app/config';
import { AccountRepository } from './AccountRepository';
import { ApiClient } from './ApiClient';
import { ListingRepository } from './ListingRepository';

/** A repository of its own over a client of its own, for screens that do not share the root's. */
export function accountRepository(): AccountRepository {
  return new AccountRepository(new ApiClient(config.apiBaseUrl));
}

export function listingRepository(): ListingRepository {
  return new ListingRepository(new ApiClient(config.apiBaseUrl));
}
