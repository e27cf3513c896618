import type * as ExpoSharing from 'expo-sharing';

import { type ShareSheet } from './device';
import { fileName } from './file_system';
import { uriOf } from './file_system.expo';

export type ExpoSharingModule = Pick<typeof ExpoSharing, 'isAvailableAsync' | 'shareAsync'>;

function mimeType(path: string): string {
  return fileName(path).toLowerCase().endsWith('.txt') ? 'text/plain' : 'application/octet-stream';
}

/**
 * The system share sheet, one file at a time. It takes no message of its own, so the text
 * becomes the sheet's title.
 */
export function expoShareSheet(module: ExpoSharingModule): ShareSheet {
  return {
    shareFiles: async (paths, text) => {
      if (!(await module.isAvailableAsync())) throw new Error('Sharing is not available on this device');
      for (const path of paths) {
        await module.shareAsync(uriOf(path), { mimeType: mimeType(path), dialogTitle: text });
      }
    },
  };
}
