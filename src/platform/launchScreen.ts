import type { LaunchScreen } from './types';

// The web page paints its own splash as plain HTML: there is no launch screen to hold.
export function createLaunchScreen(): LaunchScreen {
  return { keep() {}, hide() {} };
}
