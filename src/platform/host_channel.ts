/** Name of the method channel between the app and its host side. */
export const HOST_CHANNEL_NAME = 'org.nortaven.telmora/dialer';

/** Arguments and results of each method the host side answers. */
export interface HostMethods {
  getFCMToken: { args: undefined; result: string | null };
  installApk: { args: { filePath: string }; result: unknown };
  openDialpad: { args: undefined; result: unknown };
}

export type HostMethod = keyof HostMethods;

/** A failure reported by the host side itself, with its own message. */
export class HostChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostChannelError';
  }
}

export interface HostChannel {
  /**
   * False when the build has no host side at all (a phone build without its native module):
   * every call then fails, and nothing the app does can change that. Absent: present.
   */
  isPresent?(): boolean;
  invokeMethod<M extends HostMethod>(
    method: M,
    args?: HostMethods[M]['args'],
  ): Promise<HostMethods[M]['result']>;
}
