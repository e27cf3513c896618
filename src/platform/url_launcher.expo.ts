import type * as ExpoLinking from 'expo-linking';

import { type UrlLauncher } from './device';

export type ExpoLinkingModule = Pick<typeof ExpoLinking, 'canOpenURL' | 'openURL'>;

/** Web addresses and "tel" URIs open in the app the system picks. */
export function expoUrlLauncher(module: ExpoLinkingModule): UrlLauncher {
  return {
    canOpen: (url) => module.canOpenURL(url),
    // The system's refusal (no application for the link) is the caller's failure to report.
    open: async (url) => {
      await module.openURL(url);
    },
  };
}
