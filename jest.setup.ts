/* eslint-disable @typescript-eslint/no-require-imports */
import { setPlatform } from './src/platform';
import { memoryPlatform } from './src/platform/memory';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// The shipped mock makes a new shared value on every render; a real one lives as long as its component.
jest.mock('react-native-reanimated', () => {
  const mock = require('react-native-reanimated/mock');
  const { useState } = require('react');
  return { ...mock, useSharedValue: (init: unknown) => useState(() => mock.useSharedValue(init))[0] };
});
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: jest.fn(),
    Notifications: { requestPermission: jest.fn(async () => true), addEventListener: jest.fn() },
    User: { addTag: jest.fn(), removeTag: jest.fn() },
  },
}));
jest.mock('expo-linking', () => ({
  createURL: (path: string) => `orvana://${path}`,
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => true),
}));

setPlatform(memoryPlatform());

// Icon fonts count as loaded, so icons draw at once instead of updating outside act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: async () => {} }));
