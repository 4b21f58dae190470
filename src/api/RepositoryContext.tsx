import { createContext, useContext, type ReactNode } from 'react';

import { AccountRepository } from './AccountRepository';
import { ApiClient } from './ApiClient';
import { ListingRepository } from './ListingRepository';

/** The repositories of the process, built once by start-up over one client. */
export type Repositories = { account: AccountRepository; listing: ListingRepository };

export function createRepositories(apiBaseUrl: string): Repositories {
  const client = new ApiClient(apiBaseUrl);
  return { account: new AccountRepository(client), listing: new ListingRepository(client) };
}

const RepositoryContext = createContext<Repositories | null>(null);

export function RepositoryProvider({ value, children }: { value: Repositories; children: ReactNode }) {
  return <RepositoryContext.Provider value={value}>{children}</RepositoryContext.Provider>;
}

/** The app's repositories; every screen reaches the server through these. */
export function useRepositories(): Repositories {
  const repositories = useContext(RepositoryContext);
  if (!repositories) throw new Error('useRepositories() needs a RepositoryProvider above it');
  return repositories;
}
