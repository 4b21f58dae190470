import type { AppStackScreenProps } from '../../lib/navigation';
import { AuthenticationLoggedOut, type AuthenticationController } from '../../session/AuthenticationController';
import { confirmDialog } from '../../ui/dialogs';
import type { PageHandle } from '../../ui/Page';
import type { SideMenuEntry } from './SideMenu';

export const SIGN_OUT_SETTLE_MS = 500;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Asks, then ends the session; the root then shows the login screen by the new state. */
export async function confirmAndSignOut(page: PageHandle, authentication: AuthenticationController): Promise<void> {
  const confirmed = await confirmDialog(page, {
    title: 'هل تريد تسجيل الخروج؟',
    confirm: 'تسجيل الخروج',
    cancel: 'الغاء',
  });
  if (!confirmed) return;
  authentication.add(new AuthenticationLoggedOut());
  await delay(SIGN_OUT_SETTLE_MS);
}

type Navigation = Pick<AppStackScreenProps<'Home'>['navigation'], 'push'>;

export type DeletionRole = 'owner' | 'client';

const KEPT = 'تبقى العقود الموقعة كما وقعت، فهي السجل القانوني للطرفين.';

/** What goes with the account, as the person's role has it. */
export const DELETION_WARNINGS: Record<DeletionRole, string> = {
  owner: `سيتم حذف حسابك نهائياً، ومعه منتجاتك وصورها، وطلبات الإيجار عليها التي لم تصبح عقداً، ورسائلك إلينا. لا يمكن التراجع عن ذلك. ${KEPT}`,
  client: `سيتم حذف حسابك نهائياً، ومعه طلبات الإيجار التي لم تصبح عقداً، ورسائلك إلينا. لا يمكن التراجع عن ذلك. ${KEPT}`,
};

/** Names what will go; on "متابعة" the password is asked on a screen of its own. */
export async function confirmAccountDeletion(page: PageHandle, navigation: Navigation, role: DeletionRole) {
  const confirmed = await confirmDialog(page, {
    title: 'هل تريد حذف حسابك؟',
    body: DELETION_WARNINGS[role],
    confirm: 'متابعة',
    cancel: 'الغاء',
  });
  if (confirmed) navigation.push('DeleteAccount');
}

/** What the shared entries do besides opening a screen. */
export type MenuActions = { signOut: () => void; deleteAccount: () => void };

/** The entries both homes share, after their own first entry. */
export function accountMenuEntries(navigation: Navigation, actions: MenuActions): SideMenuEntry[] {
  return [
    { icon: 'manage-accounts', label: 'إعدادات الحساب', onPress: () => navigation.push('EditAccount') },
    { icon: 'mail-outline', label: 'تواصل معنا', onPress: () => navigation.push('Contact') },
    { icon: 'logout', label: 'تسجيل الخروج', onPress: actions.signOut },
    { icon: 'info-outline', label: 'حول البرنامج', onPress: () => navigation.push('About') },
    { icon: 'delete', label: 'حذف الحساب', onPress: actions.deleteAccount },
  ];
}

/** The owner's menu: the rent requests by state first (the label ends with a space, as the app has always written it). */
export function ownerMenuEntries(navigation: Navigation, actions: MenuActions, newRequests = 0): SideMenuEntry[] {
  return [
    {
      icon: 'assignment',
      label: 'حالة المنتجات ',
      onPress: () => navigation.push('RequestStatus'),
      newCount: newRequests,
    },
    ...accountMenuEntries(navigation, actions),
  ];
}

/** The client's menu: the client's own rents first. */
export function clientMenuEntries(navigation: Navigation, actions: MenuActions, newRents = 0): SideMenuEntry[] {
  return [
    { icon: 'receipt-long', label: 'إيجاراتي', onPress: () => navigation.push('MyRents'), newCount: newRents },
    ...accountMenuEntries(navigation, actions),
  ];
}
