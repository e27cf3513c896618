import { createContext } from 'react';

/**
 * What an app bar's back arrow does when its screen gives nothing else: the navigator sets it
 * for each of its entries to close that entry (by id, as a pop-up may have opened above it).
 * Answers whether it closed anything.
 */
export const RouteBackContext = createContext<(() => boolean) | null>(null);
