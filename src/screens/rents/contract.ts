import { config } from '../../lib/config';
import { logger } from '../../lib/logger';
import { platform } from '../../platform';

/** What the contract views read of a rent. */
export type ContractRent = { id?: number; link?: string; password?: string };

/** The contract document in the server's storage. */
export function contractDocumentUrl(rent: ContractRent): string {
  return config.storageBaseUrl + (rent.link ?? '');
}

/** The contract's web page: named by the rent's id, not by its document. */
export function contractPageUrl(rent: ContractRent): string {
  return config.contractBaseUrl + String(rent.id ?? '');
}

/** Opens an address outside the app (the browser, the dialler); a failure is only logged. */
export async function openOutside(url: string): Promise<void> {
  try {
    await platform().launcher.open(url);
  } catch (e) {
    logger.warn('opening the browser failed', e);
  }
}

export function openContractDocument(rent: ContractRent): Promise<void> {
  if (!rent.link) {
    logger.warn('no contract document to open', rent.id);
    return Promise.resolve();
  }
  return openOutside(contractDocumentUrl(rent));
}

/** The date part of the server's time text, as dd/mm/yyyy. */
export function requestDate(createdAt: string | undefined): string {
  return (createdAt ?? '').slice(0, 10).split('-').reverse().join('/');
}
