import { Share } from 'react-native';

import type { Clipboard, ShareSheet } from './types';

// React Native's own share sheet shares text; expo-sharing shares files only.
export function createShareSheet(_clipboard: Clipboard): ShareSheet {
  return {
    async share({ title, message }) {
      const result = await Share.share({ title, message }, { dialogTitle: title, subject: title });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    },
  };
}
