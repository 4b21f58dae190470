import * as SplashScreen from 'expo-splash-screen';

import { logger } from '../lib/logger';
import type { LaunchScreen } from './types';

export function createLaunchScreen(): LaunchScreen {
  return {
    keep() {
      // Fails only when the launch screen is already gone (a reload in development).
      SplashScreen.preventAutoHideAsync().catch((e: unknown) => logger.warn('keeping the launch screen failed', e));
    },
    hide() {
      SplashScreen.hide();
    },
  };
}
