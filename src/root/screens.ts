// Phones load every screen with the app; the web twin (screens.web.ts) loads them on demand.
export { LoginScreen } from '../screens/account/LoginScreen';
export { PhoneVerificationScreen } from '../screens/account/PhoneVerificationScreen';
export { SignupScreen } from '../screens/account/SignupScreen';
export { PasswordRecoveryScreen } from '../screens/account/PasswordRecoveryScreen';
export { PasswordChangeScreen } from '../screens/account/PasswordChangeScreen';
export { EditAccountScreen } from '../screens/account/EditAccountScreen';
export { ContactScreen } from '../screens/account/ContactScreen';
export { AboutScreen } from '../screens/account/AboutScreen';
export { DeleteAccountScreen } from '../screens/account/DeleteAccountScreen';
export { OwnerHomeScreen } from '../screens/home/OwnerHomeScreen';
export { ClientHomeScreen } from '../screens/home/ClientHomeScreen';
export { OwnerProductListScreen } from '../screens/listings/OwnerProductListScreen';
export { OwnerProductScreen } from '../screens/listings/OwnerProductScreen';
export { AddProductScreen } from '../screens/listings/AddProductScreen';
export { EditProductScreen } from '../screens/listings/EditProductScreen';
export { SearchResultsScreen } from '../screens/listings/SearchResultsScreen';
export { ClientProductScreen } from '../screens/listings/ClientProductScreen';
export { MyRentsScreen } from '../screens/rents/MyRentsScreen';
export { RequestStatusScreen } from '../screens/rents/RequestStatusScreen';
export { RentRequestsScreen } from '../screens/rents/RentRequestsScreen';
export { RentApprovalScreen } from '../screens/rents/RentApprovalScreen';

export type FirstHome = 'login' | 'owner' | 'client';

/** Starts fetching the screen that follows the splash; nothing to fetch on phones. */
export function prefetchFirstScreens(_firstHome: Promise<FirstHome>): void {}

/** Phones carry every screen's code: nothing can have failed to download. */
export function retryFailedScreens(): void {}
