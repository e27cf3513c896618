import { type PhoneContact } from '../platform/device';
import { type LifecycleState } from '../platform/lifecycle';
import { type ComponentType } from 'react';

import { subscribeOutsidePrompts } from '../platform/permission_queue';
import { platform, type QrCameraProps } from '../platform/registry';
import { AppPermissions } from './app_permissions';

export type SimNumbers = { kind: 'denied' } | { kind: 'noSims' } | { kind: 'numbers'; numbers: string[] };

/**
 * What screens ask of the phone outside the app: open a link, hand files on, feel a tap,
 * hear of a return to the foreground. Screens come here instead of the platform itself.
 */
export const SystemActions = {
  /**
   * Asks for the phone state permission, then reads the SIM cards' numbers (empty ones left out).
   * A refused or failed request is `denied`; a failed read throws.
   */
  async simNumbers(): Promise<SimNumbers> {
    let granted: boolean;
    try {
      // Reading the SIM cards needs the phone state only, not the call log.
      granted = (await AppPermissions.request('phoneState')) === 'granted';
    } catch {
      granted = false;
    }
    if (!granted) return { kind: 'denied' };
    const sims = await platform().simCards.getSimCards();
    if (sims.length === 0) return { kind: 'noSims' };
    const numbers = sims
      .map((sim) => sim.phoneNumber)
      .filter((number): number is string => typeof number === 'string' && number !== '');
    return { kind: 'numbers', numbers };
  },

  /** Opens `url` in the application that handles it; false when none can. */
  async launchUrl(url: string): Promise<boolean> {
    const launcher = platform().urlLauncher;
    if (!(await launcher.canOpen(url))) return false;
    await launcher.open(url);
    return true;
  },

  /** Hands the file to the share sheet, if it is still there; false when it is not. */
  async shareFile(path: string, text?: string): Promise<boolean> {
    const { fileSystem, shareSheet } = platform();
    if (!(await fileSystem.exists(path))) return false;
    await shareSheet.shareFiles([path], text);
    return true;
  },

  /** Hands the files to the share sheet as they are. */
  shareFiles(paths: string[], text?: string): Promise<void> {
    return platform().shareSheet.shareFiles(paths, text);
  },

  /** The phone's address book, as the contacts reader gives it. */
  readContacts(): Promise<PhoneContact[]> {
    return platform().contacts.getContacts();
  },

  /** A medium haptic pulse; a phone that cannot give one is no failure. */
  hapticPulse(): void {
    platform()
      .haptics.mediumImpact()
      .catch(() => {});
  },

  /** Opens the app's page in the system settings; false when it could not be opened. */
  openAppSettings(): Promise<boolean> {
    return platform().permissions.openAppSettings();
  },

  /**
   * Calls `listener` on every change of the app's lifecycle state, except those a permission
   * prompt causes; returns the unsubscribe.
   */
  onLifecycleChange(listener: (state: LifecycleState) => void): () => void {
    return subscribeOutsidePrompts(platform().lifecycle, listener);
  },

  /** The camera view that reads QR codes, as the phone binds it. */
  get QrCamera(): ComponentType<QrCameraProps> {
    return platform().QrCamera;
  },

  /** A note for the developer console only, not the app's log. */
  debugPrint(line: string): void {
    platform().debugPrint(line);
  },
};
