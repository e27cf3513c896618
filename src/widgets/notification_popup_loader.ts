import { lazyModule } from '../utils/preload';

/**
 * The notification pop-up (with the in-app update's download) loads when one is to be shown,
 * or once the first screen is up, not with it: no start shows one before its first screen.
 */
export const loadNotificationPopup = lazyModule('Notification pop-up', () => import('./notification_popup'));
