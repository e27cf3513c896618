// Runs inside the Hermes VM of `hermes-engine-cli`, compiled to ES5 with the boot check's
// stand-ins: it gives a phone build's globals to the bundle that follows it in the same script,
// runs its timers on a virtual clock (a wait moves the clock on without passing real time, so
// the work and the waits are counted apart) and prints what it took to draw the first screen.
// Nothing here is imported at run time: the script glue hands the boot module in.
import { type BootHost, type bootSandbox } from '../scripts/android_boot';

declare const print: (text: string) => void;
declare const HermesInternal: { enqueueJob(job: () => void): void };

export interface HarnessConfig {
  reactNativeNames: string[];
  linkedNames: string[];
  expoModuleNames: string[];
  /** The start is done once a drawn text contains this. */
  firstScreenText: string;
  /** Wraps every module factory to count the modules run (which costs time: a run apart). */
  countModules: boolean;
  /** Virtual milliseconds after which a start that drew nothing counts as stuck. */
  limitMs: number;
}

/** What the script prints, as one line of JSON. */
export interface HarnessReport {
  ok: boolean;
  /** Real milliseconds from the first line of the bundle to the first screen's commit. */
  workMs: number;
  /** Virtual milliseconds the timers waited on the way. */
  waitedMs: number;
  modulesDefined: number;
  modulesRun: number;
  /** The ids of the modules run, in the order they ran (counted runs only). */
  moduleIdsRun: number[];
  problems: string[];
}

interface Timer {
  id: number;
  due: number;
  run: () => void;
  every?: number;
}

/** UTF-8 only, as the phone's built-in one; this VM has none. */
function TextEncoderStandIn(this: { encoding: string }) {
  this.encoding = 'utf-8';
}
TextEncoderStandIn.prototype.encode = function (text = ''): Uint8Array {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low < 0xe000) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
  }
  return new Uint8Array(bytes);
};

/**
 * What the phone's Hermes has built in and this older VM lacks (the app's own code and its
 * libraries use them); defined as plainly as the language has them.
 */
function addBuiltins(): void {
  function at(this: ArrayLike<unknown>, index: number) {
    const whole = Math.trunc(Number(index)) || 0;
    const from = whole < 0 ? this.length + whole : whole;
    return from < 0 || from >= this.length ? undefined : this[from];
  }
  const prototypes = [Array.prototype, String.prototype, Object.getPrototypeOf(Int8Array.prototype)];
  for (const prototype of prototypes)
    if (typeof prototype.at !== 'function')
      Object.defineProperty(prototype, 'at', { value: at, writable: true, configurable: true });
  const PromiseClass = Promise as unknown as Record<string, unknown>;
  if (typeof PromiseClass.allSettled !== 'function')
    PromiseClass.allSettled = (values: Iterable<unknown>) =>
      Promise.all(
        Array.from(values, (value) =>
          Promise.resolve(value).then(
            (result) => ({ status: 'fulfilled', value: result }),
            (reason: unknown) => ({ status: 'rejected', reason }),
          ),
        ),
      );
}

export function installHarness(boot: { bootSandbox: typeof bootSandbox }, config: HarnessConfig): () => void {
  const g = globalThis as unknown as Record<string, unknown>;
  addBuiltins();
  // The VM's own timers run their tasks in order at once and drain the microtasks after each:
  // one such task per virtual timer lets the promise jobs run between them, as on a phone.
  const yieldTask = g.setTimeout as (task: () => void, ms: number) => void;
  const realNow = Date.now;
  let started = realNow();
  let waited = 0;
  const now = () => realNow() - started + waited;
  const timers: Timer[] = [];
  let nextId = 1;
  let pending = false;
  let done = false;
  let modulesDefined = 0;
  let modulesRun = 0;
  const moduleIdsRun: number[] = [];
  let sandbox: ReturnType<typeof bootSandbox>;

  const finish = (ok: boolean, problems: string[]) => {
    if (done) return;
    done = true;
    const workMs = realNow() - started;
    timers.length = 0;
    const report: HarnessReport = {
      ok,
      workMs,
      waitedMs: waited,
      modulesDefined,
      modulesRun,
      moduleIdsRun,
      problems,
    };
    print(JSON.stringify(report));
  };
  const failed = () => {
    if (sandbox.errors.length === 0) return false;
    finish(false, [...sandbox.errors, ...sandbox.console.slice(-8)]);
    return true;
  };
  const pump = () => {
    pending = false;
    if (done || failed()) return;
    if (timers.length === 0) {
      // Nothing waits on a timer: the start is stuck unless a microtask adds one.
      yieldTask(() => {
        if (!done && !pending && timers.length === 0)
          finish(false, ['the start stopped before its first screen', ...sandbox.console.slice(-8)]);
      }, 0);
      return;
    }
    let at = 0;
    for (let i = 1; i < timers.length; i++)
      if (
        timers[i].due < timers[at].due ||
        (timers[i].due === timers[at].due && timers[i].id < timers[at].id)
      )
        at = i;
    const [timer] = timers.splice(at, 1);
    const late = timer.due - now();
    if (late > 0) waited += late;
    if (now() > config.limitMs) {
      finish(false, [`no first screen after ${config.limitMs} ms`, ...sandbox.console.slice(-8)]);
      return;
    }
    if (timer.every !== undefined) timers.push({ ...timer, due: now() + timer.every });
    try {
      timer.run();
    } catch (error) {
      sandbox.errors.push(`uncaught in a timer: ${String(error)}`);
    }
    schedule();
  };
  const schedule = () => {
    if (pending || done) return;
    pending = true;
    yieldTask(pump, 0);
  };
  const add = (run: () => void, ms: number | undefined, repeat: boolean) => {
    const delay = Math.max(0, Number(ms) || 0);
    const id = nextId++;
    timers.push({ id, due: now() + delay, run, every: repeat ? Math.max(1, delay) : undefined });
    schedule();
    return id;
  };
  const clear = (id: unknown) => {
    const at = timers.findIndex((timer) => timer.id === id);
    if (at >= 0) timers.splice(at, 1);
  };
  const host: BootHost = {
    setTimeout: (run, ms) => add(run, ms, false),
    clearTimeout: clear,
    setInterval: (run, ms) => add(run, ms, true),
    clearInterval: clear,
    now,
    queueMicrotask: (task) => HermesInternal.enqueueJob(task),
    TextEncoder: TextEncoderStandIn,
    committed: () => {
      if (done || failed()) return;
      if (sandbox.texts().some((text) => text.includes(config.firstScreenText))) finish(true, []);
    },
  };
  sandbox = boot.bootSandbox(
    {
      reactNativeNames: config.reactNativeNames,
      linkedNames: config.linkedNames,
      expoModuleNames: config.expoModuleNames,
      // The bench measures work, not the boot check's strictness: every name answers.
      declared: new Map(),
      limitMs: config.limitMs,
      until: () => false,
    },
    host,
  );
  for (const key of Object.keys(sandbox.globals))
    if (key !== 'global' && key !== 'globalThis' && key !== 'window') g[key] = sandbox.globals[key];
  g.global = g;
  g.window = g;
  const DateClass = Date as unknown as { now: () => number };
  DateClass.now = () => realNow() + waited;
  if (config.countModules) {
    // The bundle's module system sets `__d` before its first module; each factory it is given
    // counts itself when the module first runs.
    type Define = (factory: (...values: unknown[]) => unknown, ...rest: unknown[]) => unknown;
    let define: Define | undefined;
    Object.defineProperty(g, '__d', {
      configurable: true,
      get: () => define,
      set: (original: Define) => {
        define = (factory, ...rest) => {
          modulesDefined++;
          const id = rest[0] as number;
          return original(
            function (this: unknown, ...values: unknown[]) {
              modulesRun++;
              if (!done) moduleIdsRun.push(id);
              return factory.apply(this, values);
            },
            ...rest,
          );
        };
      },
    });
  }
  // The clock starts with the bundle's first line, which follows this.
  started = realNow();
  // Called after the bundle: the native side starts the registered application.
  return () => {
    const registry = g.RN$AppRegistry as
      { runApplication(key: string, params: Record<string, unknown>): void } | undefined;
    try {
      if (!registry) throw new Error('The bundle registered no application registry');
      registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true, concurrentRoot: true });
    } catch (error) {
      sandbox.errors.push(String(error));
    }
    if (!failed()) schedule();
  };
}
