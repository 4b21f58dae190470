// What a deletion request comes to, apart from how the screen draws it.
import type { AccountRepository } from '../../api/AccountRepository';
import { FetchDataException } from '../../api/errors';
import { logger } from '../../lib/logger';
import { succeeded } from '../../models/apiEnvelope';

export type DeletionOutcome =
  | { kind: 'deleted'; message: string }
  /** The server refused (a wrong password): its message. */
  | { kind: 'refused'; message: string }
  /** A server without the operation: deletion is asked for through the contact form. */
  | { kind: 'unsupported' }
  | { kind: 'throttled' }
  | { kind: 'failed' };

export const DELETED_TEXT = 'تم حذف الحساب بنجاح';
export const THROTTLED_TEXT = 'تم تجاوز عدد المحاولات المسموح بها، الرجاء المحاولة لاحقاً';

/** The message the contact form starts with when deletion has to be asked for. */
export const DELETION_REQUEST_MESSAGE = 'أرجو حذف حسابي وجميع بياناتي.';

export async function requestDeletion(repository: AccountRepository, password: string): Promise<DeletionOutcome> {
  try {
    const reply = await repository.deleteAccount(password);
    if (succeeded(reply)) return { kind: 'deleted', message: reply.message || DELETED_TEXT };
    return { kind: 'refused', message: reply.message ?? '' };
  } catch (e) {
    logger.warn('the account deletion failed', e);
    if (e instanceof FetchDataException && e.status === 404) return { kind: 'unsupported' };
    if (e instanceof FetchDataException && e.status === 429) return { kind: 'throttled' };
    return { kind: 'failed' };
  }
}
