/*
 * Feeds timed reads of QR codes to the scanner controller and checks which ones count and when a
 * code is confirmed. Confirmation takes at least six counted reads of one code and at least 3 s
 * since its first. `scan()` plays the part of the page and `scanner()` supplies a clock that the
 * test moves by hand, so no test waits for real time. The provider tests add what outlives one
 * opening and what watchers of the state see.
 */
import { ProviderContainer } from '../state';
import { QRScannerController, qrScannerProvider, QRScannerState } from './qr_scanner_controller';

type Read = [code: string, atMs: number];

/** Feeds reads through the page's rule (count, record, ask) and tells what each one did. */
function scan(controller: QRScannerController, clock: { now: number }, reads: Read[]) {
  // A read is recorded only if it counted, but confirmation is asked after each read, so a dropped
  // repeat still reports the current answer.
  return reads.map(([code, atMs]) => {
    clock.now = atMs;
    const counted = controller.shouldProcessScan(code);
    if (counted) controller.recordScan(code);
    return { counted, confirmed: controller.isQRConfirmed() };
  });
}

function scanner(startMs = 0) {
  // The controller reads this object on each call to its clock, so changing `now` here is enough
  // to move its time.
  const clock = { now: startMs };
  return { clock, controller: new QRScannerController(() => clock.now) };
}

const counted = (results: { counted: boolean }[]) => results.map((result) => result.counted);
const confirmed = (results: { confirmed: boolean }[]) => results.map((result) => result.confirmed);

describe('QRScannerController de-duplication', () => {
  // A repeat of the same code counts from 50 ms on: 40 ms after the first is dropped, 50 ms is
  // kept. A clock set back gives a negative distance, which is dropped too, while a different code
  // counts after just 1 ms.
  it.each<[string, Read[], boolean[]]>([
    [
      'a repeat within 50 ms of the last counted read',
      [
        ['A', 0],
        ['A', 40],
        ['A', 100],
      ],
      [true, false, true],
    ],
    [
      'a repeat exactly 50 ms later',
      [
        ['A', 0],
        ['A', 50],
      ],
      [true, true],
    ],
    [
      'a different code at once',
      [
        ['A', 0],
        ['B', 1],
      ],
      [true, true],
    ],
    [
      'a repeat after the clock was set back',
      [
        ['A', 10_000],
        ['A', 9_000],
      ],
      [true, false],
    ],
    ['an empty code', [['', 0]], [false]],
  ])('%s', (_, reads, expected) => {
    const { controller, clock } = scanner();
    expect(counted(scan(controller, clock, reads))).toEqual(expected);
  });

  it('does not confirm six reads within 2.5 s; a seventh at 3.0 s does', () => {
    const { controller, clock } = scanner();
    // The sixth read meets the count but comes 2.5 s after the first; the one at 3000 ms meets
    // both conditions.
    const reads: Read[] = [0, 500, 1000, 1500, 2000, 2500, 3000].map((at) => ['A', at]);
    expect(confirmed(scan(controller, clock, reads))).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      true,
    ]);
  });

  it('needs six counted reads even after 3 s', () => {
    const { controller, clock } = scanner();
    const results = scan(controller, clock, [
      ['A', 0],
      ['A', 4000],
      ['A', 4010],
      ['A', 5000],
      ['A', 6000],
      ['A', 7000],
      ['A', 8000],
    ]);
    // The read at 4010 comes 10 ms after a counted one and is dropped. That leaves 0, 4000, 5000,
    // 6000, 7000 and 8000, so the sixth counted read is the last.
    expect(counted(results)).toEqual([true, true, false, true, true, true, true]);
    expect(confirmed(results)).toEqual([false, false, false, false, false, false, true]);
  });

  it('restarts on a different code, and again on the first code: A, A, A, B, A', () => {
    const { controller, clock } = scanner();
    scan(controller, clock, [
      ['A', 0],
      ['A', 100],
      ['A', 200],
    ]);
    expect(controller.scannerState.currentScanCount).toBe(3);

    scan(controller, clock, [['B', 300]]);
    expect(controller.scannerState).toMatchObject({
      pendingQRCode: 'B',
      currentScanCount: 1,
      firstScanTime: 300,
    });

    // The three earlier reads of A are not picked up again: count and first time start over at 1
    // and 400.
    scan(controller, clock, [['A', 400]]);
    expect(controller.scannerState).toMatchObject({
      lastScannedCode: 'A',
      pendingQRCode: 'A',
      currentScanCount: 1,
      firstScanTime: 400,
      lastScanTime: 400,
    });
  });

  it('leaves the state as it was on an empty code', () => {
    const { controller, clock } = scanner();
    scan(controller, clock, [['A', 0]]);
    const before = controller.scannerState;

    // Called directly because `scan()` would skip recording an empty code. The `toBe` below then
    // demands the very same state object, not an equal copy.
    controller.recordScan('');
    expect(scan(controller, clock, [['', 5000]])).toEqual([{ counted: false, confirmed: false }]);
    expect(controller.scannerState).toBe(before);
  });

  it('confirms a code shown again on a new opening at its first counted read; another code starts over', () => {
    const container = new ProviderContainer();
    const clock = { now: 0 };
    // Keeps the provider's other settings and swaps just the factory, so that the controller runs
    // on the test's clock.
    const provider = { ...qrScannerProvider, create: () => new QRScannerController(() => clock.now) };
    const firstOpening = container.read(provider);
    const reads: Read[] = [0, 600, 1200, 1800, 2400, 3000].map((at) => ['A', at]);
    expect(confirmed(scan(firstOpening, clock, reads)).at(-1)).toBe(true);

    const secondOpening = container.read(provider);
    expect(secondOpening).toBe(firstOpening);
    // Count and first time survive from the first opening, so this seventh read, 60 s after the
    // first, confirms at once.
    expect(scan(secondOpening, clock, [['A', 60_000]])).toEqual([{ counted: true, confirmed: true }]);

    const other: Read[] = [0, 600, 1200, 1800, 2400, 3000].map((at) => ['B', 90_000 + at]);
    // B starts from nothing at 90,000 ms; its sixth read at 93,000 ms meets the count and the 3 s
    // exactly.
    expect(confirmed(scan(secondOpening, clock, other))).toEqual([false, false, false, false, false, true]);
  });

  it('publishes each change as its data state, and never offers a flash', async () => {
    const container = new ProviderContainer();
    const controller = container.read(qrScannerProvider);
    await container.future(qrScannerProvider);
    controller.recordScan('A');
    controller.setFlashCapability();

    const state = container.readState(qrScannerProvider);
    expect(state.kind).toBe('data');
    expect(state.record).toMatchObject({ pendingQRCode: 'A', hasFlash: false, requiredScanCount: 6 });
  });
});

describe('QRScannerState.copyWith', () => {
  it('keeps the fields it is not given and clears one given as null', () => {
    const state = new QRScannerState({ lastScannedCode: 'A', pendingQRCode: 'A', currentScanCount: 2 });
    // A field left out and a field given as null must be told apart: `lastScannedCode` stays "A"
    // while `pendingQRCode` is cleared. Falling back with `??` would bring the old code back.
    const next = state.copyWith({ currentScanCount: 3, pendingQRCode: null });
    expect(next).toMatchObject({ lastScannedCode: 'A', pendingQRCode: null, currentScanCount: 3 });
    expect(state.currentScanCount).toBe(2);
  });
});
