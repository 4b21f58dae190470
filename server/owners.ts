import { ApiError, MESSAGES } from './envelope';
import type { UserRow } from './queries/users';

export function requireOwner(user: UserRow): void {
  if (user.role_id !== '3') throw new ApiError(401, MESSAGES.ownersOnly);
}

/** Whole days left on an owner's subscription, 0 once it has run out. */
export function subscriptionDaysLeft(user: UserRow, now = Date.now()): number {
  if (!user.subscription_ends) return 0;
  const ms = Date.parse(user.subscription_ends) - now;
  return ms > 0 ? Math.ceil(ms / 86_400_000) : 0;
}
