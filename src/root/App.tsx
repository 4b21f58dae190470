import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { Suspense, useEffect, type ComponentType } from 'react';
import { Platform, StyleSheet, Text, View, type ViewProps } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '../api/ApiClient';
import { useAuthentication } from '../session/AuthenticationContext';
import { AuthenticationLoggedOut, type AuthenticationController } from '../session/AuthenticationController';
import { configError } from '../lib/config';
import { documentTitle, linking, phoneLinking } from './linking';
import { appFonts } from './fonts';
import { LoadingScreen } from './LoadingScreen';
import { navigationRef, rootNavigator, type RootStackParamList, type RouteName } from '../lib/navigation';
import { RepositoryProvider, type Repositories } from '../api/RepositoryContext';
import { RootBuilder } from './RootBuilder';
import { SessionGate } from './SessionGate';
import { hideLaunchScreen } from './SplashScreen';
import {
  AboutScreen,
  DeleteAccountScreen,
  AddProductScreen,
  ClientProductScreen,
  ContactScreen,
  EditAccountScreen,
  EditProductScreen,
  MyRentsScreen,
  OwnerProductListScreen,
  OwnerProductScreen,
  PasswordChangeScreen,
  PasswordRecoveryScreen,
  PhoneVerificationScreen,
  RentApprovalScreen,
  RentRequestsScreen,
  RequestStatusScreen,
  SearchResultsScreen,
  SignupScreen,
  retryFailedScreens,
} from './screens';
import { colors } from '../lib/theme';
import { spacing } from '../lib/spacing';
import { Page } from '../ui/Page';
import { ScreenBoundary } from '../ui/ScreenBoundary';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Every route and its screen. The home (the session's root screen) gives each of its screens a page
 * of its own (RootBuilder); every other screen gets its page from the navigator.
 */
export const registeredScreens: { [R in RouteName]: ComponentType<any> } = {
  Home: RootBuilder,
  Signup: SignupScreen,
  PhoneVerification: PhoneVerificationScreen,
  PasswordRecovery: PasswordRecoveryScreen,
  PasswordChange: PasswordChangeScreen,
  EditAccount: EditAccountScreen,
  Contact: ContactScreen,
  About: AboutScreen,
  DeleteAccount: DeleteAccountScreen,
  OwnerProductList: OwnerProductListScreen,
  OwnerProduct: OwnerProductScreen,
  AddProduct: AddProductScreen,
  EditProduct: EditProductScreen,
  SearchResults: SearchResultsScreen,
  ClientProduct: ClientProductScreen,
  MyRents: MyRentsScreen,
  RequestStatus: RequestStatusScreen,
  RentRequests: RentRequestsScreen,
  RentApproval: RentApprovalScreen,
};

const routeNames = Object.keys(registeredScreens) as RouteName[];

// The web follows the browser's address and history; phones open the same addresses from "orvana://" links.
const appLinking = Platform.OS === 'web' ? linking : phoneLinking;

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background, card: colors.white },
};

// react-native-web lays logical styles (start, end) out by the direction of the nearest
// element that declares one; the document's dir alone is not enough. The language stays the
// document's (rtl.ts): a `lang` here would only make react-native-web work out the direction of
// "ar" once more through Intl.Locale, whose first use costs a slow phone some 30 ms at start-up.
const rtlRootProps = (Platform.OS === 'web' ? { dir: 'rtl' } : {}) as ViewProps;

/** A 403 answer ends the session and drops every screen above the home. */
export function installForbiddenHandler(authentication: AuthenticationController): () => void {
  const handler = () => {
    authentication.add(new AuthenticationLoggedOut());
    rootNavigator.popToHome();
  };
  ApiClient.onForbidden = handler;
  return () => {
    if (ApiClient.onForbidden === handler) ApiClient.onForbidden = undefined;
  };
}

/** The application shell: fonts, theme, right-to-left navigation with the session's home at its root. */
export function App({ repositories }: { repositories: Repositories }) {
  const authentication = useAuthentication();
  useEffect(() => installForbiddenHandler(authentication), [authentication]);

  // On the web the fonts have been loading since start-up (startUp.ts); this only joins that load.
  const [fontsLoaded, fontError] = useFonts(appFonts);
  // The splash has no text: the web need not hold its first paint for the fonts.
  const ready = fontsLoaded || fontError != null || Platform.OS === 'web';

  if (configError) return <ConfigErrorScreen detail={configError.message} />;

  return (
    <View style={styles.root} {...rtlRootProps}>
      <RepositoryProvider value={repositories}>
        <SafeAreaProvider>
          {ready ? (
            <NavigationContainer
              ref={navigationRef}
              direction="rtl"
              theme={navigationTheme}
              linking={appLinking}
              documentTitle={{ formatter: (_options, route) => documentTitle(route) }}
            >
              <Stack.Navigator
                initialRouteName="Home"
                screenOptions={{ headerShown: false }}
                screenLayout={({ children, route, navigation }) => (
                  <ScreenBoundary
                    onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
                    onRetry={retryFailedScreens}
                  >
                    <SessionGate route={route.name}>
                      <Suspense fallback={<LoadingScreen />}>
                        {route.name === 'Home' ? children : <Page>{children}</Page>}
                      </Suspense>
                    </SessionGate>
                  </ScreenBoundary>
                )}
              >
                {routeNames.map((name) => (
                  <Stack.Screen key={name} name={name} component={registeredScreens[name]} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          ) : (
            <View style={styles.blank} />
          )}
        </SafeAreaProvider>
      </RepositoryProvider>
    </View>
  );
}

/** Shown instead of the app when the build was given a server address it must not use. */
function ConfigErrorScreen({ detail }: { detail: string }) {
  return (
    <View style={[styles.root, styles.configError]} onLayout={hideLaunchScreen} {...rtlRootProps}>
      <Text style={styles.configTitle}>لا يمكن تشغيل التطبيق</Text>
      <Text style={styles.configBody}>
        عنوان الخادم في إعدادات هذه النسخة غير مقبول. يجب أن يكون عنوان https. الرجاء تثبيت نسخة صحيحة من التطبيق.
      </Text>
      <Text style={styles.configDetail} selectable>
        {detail}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  blank: { flex: 1, backgroundColor: colors.background },
  configError: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
  configTitle: { fontSize: 20, fontWeight: '700', color: colors.failure, textAlign: 'center' },
  configBody: { fontSize: 16, color: colors.black, textAlign: 'center', lineHeight: 26 },
  configDetail: { fontSize: 12, color: colors.grey, textAlign: 'center', writingDirection: 'ltr' },
});
