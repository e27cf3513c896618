import { AsyncValue, AsyncNotifier, notifierProvider } from '../state';

/** Reads of one code that confirm it, together with `CONFIRM_AFTER_SECONDS`. */
const REQUIRED_SCAN_COUNT = 6;
const CONFIRM_AFTER_SECONDS = 3;
/** The camera repeats a still code many times a second; repeats closer than this are one read. */
const REPEAT_WINDOW_MS = 50;

export interface QRScannerFields {
  readonly hasFlash: boolean;
  readonly isScanning: boolean;
  readonly lastScannedCode: string | null;
  /** Milliseconds since the epoch, on the local clock. */
  readonly lastScanTime: number | null;
  readonly pendingQRCode: string | null;
  /** Milliseconds since the epoch, on the local clock. */
  readonly firstScanTime: number | null;
  readonly currentScanCount: number;
}

/** An argument left out keeps the field; `null` clears an optional one. */
export type QRScannerChanges = Partial<QRScannerFields>;

/** Which reads of the camera counted so far; replaced whole on every change. */
export class QRScannerState implements QRScannerFields {
  readonly hasFlash: boolean;
  readonly isScanning: boolean;
  readonly lastScannedCode: string | null;
  readonly lastScanTime: number | null;
  readonly pendingQRCode: string | null;
  readonly firstScanTime: number | null;
  readonly currentScanCount: number;
  readonly requiredScanCount = REQUIRED_SCAN_COUNT;

  constructor(fields: Partial<QRScannerFields> = {}) {
    this.hasFlash = fields.hasFlash ?? false;
    this.isScanning = fields.isScanning ?? false;
    this.lastScannedCode = fields.lastScannedCode ?? null;
    this.lastScanTime = fields.lastScanTime ?? null;
    this.pendingQRCode = fields.pendingQRCode ?? null;
    this.firstScanTime = fields.firstScanTime ?? null;
    this.currentScanCount = fields.currentScanCount ?? 0;
  }

  copyWith(changes: QRScannerChanges): QRScannerState {
    const pick = <K extends keyof QRScannerFields>(key: K): QRScannerFields[K] =>
      changes[key] !== undefined ? (changes[key] as QRScannerFields[K]) : this[key];
    return new QRScannerState({
      hasFlash: pick('hasFlash'),
      isScanning: pick('isScanning'),
      lastScannedCode: pick('lastScannedCode'),
      lastScanTime: pick('lastScanTime'),
      pendingQRCode: pick('pendingQRCode'),
      firstScanTime: pick('firstScanTime'),
      currentScanCount: pick('currentScanCount'),
    });
  }
}

/**
 * Decides which camera reads count and when a code is confirmed: the same code read at least
 * `requiredScanCount` times, with no other code in between, over at least 3 whole seconds.
 */
export class QRScannerController extends AsyncNotifier<QRScannerState> {
  // The operations run synchronously between camera events, so they work on this record
  // rather than waiting for the state mechanism's first build.
  private record = new QRScannerState();

  constructor(private readonly now: () => number = () => Date.now()) {
    super();
  }

  // Read when the build settles, so a change made before that is not overwritten.
  build(): Promise<QRScannerState> {
    return Promise.resolve().then(() => this.record);
  }

  get scannerState(): QRScannerState {
    return this.record;
  }

  shouldProcessScan(code: string): boolean {
    if (code === '') return false;
    const { lastScannedCode, lastScanTime } = this.record;
    if (code !== lastScannedCode || lastScanTime === null) return true;
    // A clock set back gives a negative gap, which counts as "too soon", never as a new read.
    return Math.trunc(this.now() - lastScanTime) >= REPEAT_WINDOW_MS;
  }

  recordScan(code: string): void {
    if (code === '') return;
    const now = this.now();
    const current = this.record;
    if (code === current.pendingQRCode) {
      this.replace(
        current.copyWith({
          lastScannedCode: code,
          lastScanTime: now,
          currentScanCount: current.currentScanCount + 1,
        }),
      );
    } else {
      this.replace(
        current.copyWith({
          lastScannedCode: code,
          pendingQRCode: code,
          lastScanTime: now,
          firstScanTime: now,
          currentScanCount: 1,
        }),
      );
    }
  }

  isQRConfirmed(): boolean {
    const { pendingQRCode, firstScanTime, currentScanCount, requiredScanCount } = this.record;
    if (pendingQRCode === null || firstScanTime === null) return false;
    const wholeSeconds = Math.trunc((this.now() - firstScanTime) / 1000);
    return currentScanCount >= requiredScanCount && wholeSeconds >= CONFIRM_AFTER_SECONDS;
  }

  /** The camera view offers no flash control. */
  setFlashCapability(): void {
    this.replace(this.record.copyWith({ hasFlash: false }));
  }

  private replace(next: QRScannerState): void {
    this.record = next;
    this.state = AsyncValue.data(next);
  }
}

/** Kept for the process and never reset, so a code's count carries over to the next opening. */
export const qrScannerProvider = notifierProvider(() => new QRScannerController(), {
  keepAlive: true,
  name: 'qrScannerProvider',
});
