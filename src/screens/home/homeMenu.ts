import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../lib/navigation';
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

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The entries both homes share, after their own first entry. */
export function accountMenuEntries(navigation: Navigation, signOut: () => void): SideMenuEntry[] {
  return [
    { icon: 'manage-accounts', label: 'إعدادات الحساب', onPress: () => navigation.push('EditAccount') },
    { icon: 'mail-outline', label: 'تواصل معنا', onPress: () => navigation.push('Contact') },
    { icon: 'logout', label: 'تسجيل الخروج', onPress: signOut },
    { icon: 'info-outline', label: 'حول البرنامج', onPress: () => navigation.push('About') },
  ];
}

/** The owner's menu: the rent requests by state first (the label ends with a space, as the app has always written it). */
export function ownerMenuEntries(navigation: Navigation, signOut: () => void): SideMenuEntry[] {
  return [
    { icon: 'assignment', label: 'حالة المنتجات ', onPress: () => navigation.push('RequestStatus') },
    ...accountMenuEntries(navigation, signOut),
  ];
}

/** The client's menu: the client's own rents first. */
export function clientMenuEntries(navigation: Navigation, signOut: () => void): SideMenuEntry[] {
  return [
    { icon: 'receipt-long', label: 'إيجاراتي', onPress: () => navigation.push('MyRents') },
    ...accountMenuEntries(navigation, signOut),
  ];
}
