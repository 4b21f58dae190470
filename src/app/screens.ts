// Phones load every screen with the app; the web twin (screens.web.ts) loads them on demand.
export { LoginScreen } from '../screens/account/LoginScreen';
export { PhoneVerificationScreen } from '../screens/account/PhoneVerificationScreen';
export { SignupScreen } from '../screens/account/SignupScreen';
export { PasswordRecoveryScreen } from '../screens/account/PasswordRecoveryScreen';
export { PasswordChangeScreen } from '../screens/account/PasswordChangeScreen';
export { EditAccountScreen } from '../screens/account/EditAccountScreen';
export { ContactScreen } from '../screens/account/ContactScreen';
export { AboutScreen } from '../screens/account/AboutScreen';
export { OwnerHomeScreen } from '../screens/home/OwnerHomeScreen';
export { ClientHomeScreen } from '../screens/home/ClientHomeScreen';

/** Starts fetching the screen that follows the splash; nothing to fetch on phones. */
export function prefetchFirstScreens(): void {}
