/*
 * Builds the frame in which every screen runs and ties it to the session. App takes the
 * authentication controller from context, registers a handler for 403 answers and loads the fonts.
 * It then mounts a right-to-left navigation stack whose home is RootBuilder. The repository it is
 * given is bound into the route components once, so the home and the account screens work on the
 * same instance. A rejected server address replaces all of this with a plain error screen.
 */
import { Almarai_400Regular } from '@expo-google-fonts/almarai/400Regular';
import { Almarai_700Bold } from '@expo-google-fonts/almarai/700Bold';
import { Almarai_800ExtraBold } from '@expo-google-fonts/almarai/800ExtraBold';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { Suspense, useEffect, useMemo, type ComponentType } from 'react';
import { Platform, StyleSheet, Text, View, type ViewProps } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AccountRepository } from '../api/AccountRepository';
import { ApiClient } from '../api/ApiClient';
import { useAuthentication } from '../session/AuthenticationContext';
import { AuthenticationLoggedOut, type AuthenticationController } from '../session/AuthenticationController';
import { configError } from './config';
import { LoadingScreen } from './LoadingScreen';
import { navigationRef, rootNavigator, type RootStackParamList } from './navigation';
import { RootBuilder } from './RootBuilder';
import {
  AboutScreen,
  ContactScreen,
  EditAccountScreen,
  PasswordChangeScreen,
  PasswordRecoveryScreen,
  PhoneVerificationScreen,
  prefetchFirstScreens,
  SignupScreen,
} from './screens';
import { colors } from './theme';

/**
 * Created at module level so that the navigator keeps its identity; one made during a render would
 * be a new component type each time and would remount the stack.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background, card: colors.white },
};

// react-native-web lays logical styles (start, end) out by the direction of the nearest
// element that declares one; the document's dir alone is not enough.
const rtlRootProps = (Platform.OS === 'web' ? { dir: 'rtl', lang: 'ar' } : {}) as ViewProps;

/** A 403 answer ends the session and drops every screen above the home. */
export function installForbiddenHandler(authentication: AuthenticationController): () => void {
  // The session is ended first and the stack is cut back afterwards.
  const handler = () => {
    authentication.add(new AuthenticationLoggedOut());
    rootNavigator.popToHome();
  };
  // The slot is static, so one handler covers each ApiClient, including those that screens create
  // for themselves.
  ApiClient.onForbidden = handler;
  return () => {
    // Clears the slot only while it still holds this handler. If a second installation has taken
    // over, a late clean-up of the first leaves the newer one in place.
    if (ApiClient.onForbidden === handler) ApiClient.onForbidden = undefined;
  };
}

/** The application shell: fonts, theme, right-to-left navigation with the session's home at its root. */
export function App({ repository }: { repository: AccountRepository }) {
  const authentication = useAuthentication();
  // The returned function is the effect's clean-up, so a changed controller or an unmount takes
  // the old handler out.
  useEffect(() => installForbiddenHandler(authentication), [authentication]);
  useEffect(() => prefetchFirstScreens(), []);

  // The keys become the family names that text styles refer to. An error counts as ready below, so
  // a font that fails to load does not leave the app on the blank view.
  const [fontsLoaded, fontError] = useFonts({
    Almarai_400Regular,
    Almarai_700Bold,
    Almarai_800ExtraBold,
    Tajawal_700Bold,
  });
  // The splash has no text: the web need not hold its first paint for the fonts.
  const ready = fontsLoaded || fontError != null || Platform.OS === 'web';
  // Each call of routeScreens makes new component types. Without the memo, every render of App
  // would hand the navigator different screens, and React would remount them and lose their state.
  const routes = useMemo(() => routeScreens(repository), [repository]);

  // This return stands after the hooks because React needs the same hooks in the same order on
  // each render.
  if (configError) return <ConfigErrorScreen detail={configError.message} />;

  return (
    <View style={styles.root} {...rtlRootProps}>
      <SafeAreaProvider>
        {ready ? (
          <NavigationContainer ref={navigationRef} direction="rtl" theme={navigationTheme}>
            <Stack.Navigator
              initialRouteName="Home"
              screenOptions={{ headerShown: false }}
              screenLayout={({ children }) => <Suspense fallback={<LoadingScreen />}>{children}</Suspense>}
            >
              <Stack.Screen name="Home" component={routes.Home} />
              <Stack.Screen name="Signup" component={routes.Signup} />
              <Stack.Screen name="PhoneVerification" component={routes.PhoneVerification} />
              <Stack.Screen name="PasswordRecovery" component={routes.PasswordRecovery} />
              <Stack.Screen name="PasswordChange" component={routes.PasswordChange} />
              <Stack.Screen name="EditAccount" component={routes.EditAccount} />
              <Stack.Screen name="Contact" component={routes.Contact} />
              <Stack.Screen name="About" component={AboutScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        ) : (
          <View style={styles.blank} />
        )}
      </SafeAreaProvider>
    </View>
  );
}

/** The route screens, built once: the root's repository goes to the home and every account screen. */
function routeScreens(repository: AccountRepository) {
  return {
    // Closes over the repository and ignores the route props, unlike the screens wrapped by
    // withRepository.
    Home: function Home() {
      return <RootBuilder repository={repository} />;
    },
    Signup: withRepository(SignupScreen, repository),
    PhoneVerification: withRepository(PhoneVerificationScreen, repository),
    PasswordRecovery: withRepository(PasswordRecoveryScreen, repository),
    PasswordChange: withRepository(PasswordChangeScreen, repository),
    EditAccount: withRepository(EditAccountScreen, repository),
    Contact: withRepository(ContactScreen, repository),
  };
}

/** A route screen given the root's repository on top of its route props. */
function withRepository<P extends object>(
  Screen: ComponentType<P & { repository?: AccountRepository }>,
  repository: AccountRepository,
) {
  // The repository is written after the spread, so it wins over a route prop of the same name.
  return function RouteScreen(props: P) {
    return <Screen {...props} repository={repository} />;
  };
}

/** Shown instead of the app when the build was given a server address it must not use. */
function ConfigErrorScreen({ detail }: { detail: string }) {
  // Rendered in place of the whole tree, outside the safe area and navigation providers, so it
  // uses plain views only and sets the web direction again itself.
  return (
    <View style={[styles.root, styles.configError]} {...rtlRootProps}>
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

/**
 * The error texts name no font family, so they do not depend on the loaded fonts. The detail is
 * set left to right because it shows the raw error message, and blank shares the root's background
 * so that nothing flashes while the fonts load.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  blank: { flex: 1, backgroundColor: colors.background },
  configError: { alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  configTitle: { fontSize: 20, fontWeight: '700', color: colors.failure, textAlign: 'center' },
  configBody: { fontSize: 16, color: colors.black, textAlign: 'center', lineHeight: 26 },
  configDetail: { fontSize: 12, color: colors.grey, textAlign: 'center', writingDirection: 'ltr' },
});
