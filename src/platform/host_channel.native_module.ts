import { withinLimit } from '../time_limit';
import { HOST_CHANNEL_NAME, type HostChannel, HostChannelError, type HostMethod } from './host_channel';

/** The native module's name; docs/host-channel.md is what its implementation follows. */
export const HOST_MODULE_NAME = 'TelmoraHostChannel';

/** Logged once at start when the host side did not provide its module, so the log says why. */
export const MISSING_HOST_MODULE_LINE = `Host module ${HOST_MODULE_NAME} is missing: no push token, update install or dialpad until the host side provides it`;

/** What the host side's native module implements: one promise per channel method. */
export interface HostChannelNativeModule {
  getFCMToken(): Promise<string | null>;
  installApk(args: { filePath: string }): Promise<boolean>;
  openDialpad(): Promise<null | void>;
}

/** A host side that hangs must not hold the start-up or a button forever. */
export const HOST_CALL_LIMIT_MS = 30_000;

function asHostError(error: unknown): HostChannelError {
  if (error instanceof HostChannelError) return error;
  // A promise the native side rejects arrives as an Error carrying the code it gave.
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new HostChannelError(typeof code === 'string' && code !== '' ? code : 'ERROR', message);
}

export function nativeHostChannel(
  module: Partial<HostChannelNativeModule> | null | undefined,
  limitMs: number = HOST_CALL_LIMIT_MS,
): HostChannel {
  return {
    isPresent: () => Boolean(module),
    async invokeMethod(method, args) {
      if (!module) {
        throw new HostChannelError('UNAVAILABLE', `The host channel ${HOST_CHANNEL_NAME} is not available`);
      }
      const call = module[method as HostMethod] as ((...values: unknown[]) => Promise<unknown>) | undefined;
      if (typeof call !== 'function') {
        throw new HostChannelError('notImplemented', `No implementation for method ${method}`);
      }
      try {
        const answer = method === 'installApk' ? call.call(module, args) : call.call(module);
        return (await withinLimit(
          answer,
          limitMs,
          () => new HostChannelError('TIMEOUT', `The host side did not answer ${method} in ${limitMs} ms`),
        )) as never;
      } catch (error) {
        throw asHostError(error);
      }
    },
  };
}
