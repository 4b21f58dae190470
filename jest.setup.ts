/* eslint-disable @typescript-eslint/no-require-imports */
import { setPlatform } from './src/platform';
import { memoryPlatform } from './src/platform/memory';

// Jest lifts these mock calls above the imports, so the factory has to load its module with its
// own require.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Permission resolves to true, so tests see it as granted unless they override it; the other calls
// return undefined.
jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: jest.fn(),
    login: jest.fn(),
    logout: jest.fn(),
    Notifications: {
      requestPermission: jest.fn(async () => true),
      addEventListener: jest.fn(),
      removeEventListener: jest.fn(),
    },
    User: { addTag: jest.fn(), removeTag: jest.fn() },
  },
}));
jest.mock('expo-linking', () => ({
  createURL: (path: string) => `orvana://${path}`,
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => true),
}));

// Setup files run before each test file's own imports, so modules loaded there find this platform
// already set.
setPlatform(memoryPlatform());

// Icon fonts count as loaded, so icons draw at once instead of updating outside act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: async () => {} }));
