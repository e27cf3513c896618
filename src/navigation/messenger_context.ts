import { createContext, useContext } from 'react';

import { messenger, type SnackBarMessenger } from './messenger';

export const MessengerContext = createContext<SnackBarMessenger>(messenger);

/** The messenger of the enclosing navigator (the app's singleton unless a test gave its own). */
export function useMessenger(): SnackBarMessenger {
  return useContext(MessengerContext);
}
