// Loads the exported Android bundle in Node as a phone would start it: React Native's own native
// modules and every module the build links answer as stand-ins, anything else is missing, and a
// recording stand-in of the native renderer collects what the first screen draws.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { clearInterval, clearTimeout, setInterval, setTimeout } from 'node:timers';
import vm from 'node:vm';

/** The module names a package's Android code registers (module names, view names, constants). */
export function registeredNames(source: string): string[] {
  const names = new Set<string>();
  const patterns = [
    /\b(?:NAME|REACT_CLASS)\s*(?::\s*String)?\s*=\s*"([^"]+)"/g,
    /\bgetName\(\)[^{=;]*(?:\{\s*return\s*|=\s*)"([^"]+)"/g,
    /\bName\("([^"]+)"\)/g,
  ];
  for (const pattern of patterns) for (const match of source.matchAll(pattern)) names.add(match[1]);
  return [...names];
}

/** What a module's Android code lets JavaScript reach: methods, values (constants, properties), classes. */
export interface DeclaredMembers {
  functions: string[];
  values: string[];
  classes: string[];
}

/**
 * The members a package's Android code declares: `@ReactMethod`s, the overrides of a
 * new-architecture module's generated base class, and an Expo module's `AsyncFunction`/`Function`/`Property`/`Constant`
 * (and `Constants(...)` keys) and `Class`es.
 */
export function declaredMembers(source: string): DeclaredMembers {
  const functions = new Set<string>();
  const values = new Set<string>();
  const classes = new Set<string>();
  const all = (pattern: RegExp, into: Set<string>) => {
    for (const match of source.matchAll(pattern)) into.add(match[1] ?? match[2]);
  };
  all(
    /@ReactMethod\b(?:\([^)]*\))?\s*(?:(?:public|override|final)\s+)*(?:fun\s+|[\w<>[\],\s]+?\s+)(\w+)\s*\(/g,
    functions,
  );
  // A new-architecture module extends its generated base class: every override is a method.
  if (/(?:\bextends|:)\s*Native\w*Spec\b/.test(source)) {
    all(/\boverride\s+fun\s+(\w+)\s*\(/g, functions);
    all(/@Override\s+(?:public\s+)?(?:[\w<>[\]]+\s+)+(\w+)\s*\(/g, functions);
  }
  all(/\b(?:AsyncFunction|Function|Coroutine)\s*(?:<[^>]*>)?\s*\(\s*"(\w+)"/g, functions);
  all(/\b(?:Property|Constant)\s*(?:<[^>]*>)?\s*\(\s*"(\w+)"/g, values);
  for (const block of source.matchAll(/\bConstants\s*(?:\{|\()([\s\S]*?)(?:\n\s*[})])/g))
    for (const key of block[1].matchAll(/"(\w+)"\s+to\b/g)) values.add(key[1]);
  all(/\bClass\s*(?:<[^>]*>)?\s*\(\s*(?:"(\w+)"|(\w+)::class)/g, classes);
  return { functions: [...functions], values: [...values], classes: [...classes] };
}

export function sourceFiles(folder: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'build' && entry.name !== 'test' && entry.name !== 'androidTest') walk(full);
      } else if (/\.(java|kt)$/.test(entry.name)) found.push(full);
    }
  };
  walk(folder);
  return found;
}

/** The names React Native's own JavaScript asks its native side for. */
export function reactNativeModuleNames(reactNativeRoot: string): string[] {
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '__tests__' && entry.name !== '__mocks__') walk(full);
      } else if (/\.js$/.test(entry.name)) {
        const text = readFileSync(full, 'utf8');
        for (const match of text.matchAll(
          /TurboModuleRegistry\.get(?:Enforcing)?(?:<[^>]*>)?\(\s*'([^']+)'/g,
        ))
          names.add(match[1]);
      }
    }
  };
  for (const folder of ['Libraries', 'src']) walk(path.join(reactNativeRoot, folder));
  return [...names];
}

interface HostNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: HostNode[];
}

export interface BootResult {
  /** The texts on screen when the boot settled, in drawing order. */
  texts: string[];
  /** The native views on screen when the boot settled. */
  views: string[];
  /** Every console line and error the bundle produced. */
  console: string[];
  /** Names the bundle asked for that neither React Native nor a linked module provides. */
  missing: string[];
  /** Uncaught failures: the bundle's global handler, or the load itself. */
  errors: string[];
  /** The methods of each module the bundle called, by module name. */
  calls: Record<string, string[]>;
}

/** What a stand-in may answer beyond what is set on it; `null` answers any name (React Native's own). */
type Declared = DeclaredMembers | null;

/** Records each call a stand-in answers, by module and method. */
type CallRecorder = (module: string, method: string) => void;

/**
 * A declared method answers null, asynchronously; what is set on the object stays. Any other
 * name reads as undefined, so calling it fails as on the phone ("... is not a function").
 */
function answering<T extends object>(target: T, module: string, declared: Declared, record: CallRecorder): T {
  return new Proxy(target, {
    get(object, key, receiver) {
      if (typeof key === 'symbol' || key in object) return Reflect.get(object, key, receiver);
      if (key === 'then' || key === '$$typeof' || key === 'toJSON') return undefined;
      if (declared && !declared.functions.includes(key)) return undefined;
      return () => (record(module, key), Promise.resolve(null));
    },
  });
}

/**
 * React Native's C++ modules answer synchronously; one that answers nothing leaves each caller
 * its default (the feature flags among them). The task queue must really run its tasks.
 */
function cxxStandIn(name: string, host: BootHost): Record<string, unknown> {
  const fixed: Record<string, unknown> =
    name === 'NativeMicrotasksCxx'
      ? { queueMicrotask: (task: () => void) => host.queueMicrotask(task) }
      : name === 'NativePerformanceCxx'
        ? { now: () => host.now() }
        : {};
  return new Proxy(fixed, {
    get: (target, key) =>
      typeof key === 'symbol' || key in target ? target[key as string] : () => undefined,
  });
}

/** A class a module exports (its shared objects): instances answer like the module. */
function standInClass(module: string, declared: Declared, record: CallRecorder): unknown {
  return class StandInObject {
    uri?: string;
    constructor(...args: unknown[]) {
      // The file classes keep the address they were made with, as their native property does.
      if (typeof args[0] === 'string') this.uri = args[0];
      return answering(this, module, declared, record);
    }
  };
}

/**
 * A module's stand-in: an async function for each method its Android code declares (any name for
 * React Native's own modules, `declared` null), its constants, events that do nothing.
 */
function standIn(
  module: string,
  declared: Declared,
  record: CallRecorder,
  constants: Record<string, unknown> = {},
  given: Record<string, unknown> = {},
): Record<string, unknown> {
  const classes = new Map<string, unknown>();
  // A module given for real still has its calls counted.
  const counted = Object.fromEntries(
    Object.entries(given).map(([key, value]) => [
      key,
      typeof value === 'function' && /^[a-z]/.test(key)
        ? (...args: unknown[]) => (record(module, key), (value as (...a: unknown[]) => unknown)(...args))
        : value,
    ]),
  );
  const fixed: Record<string, unknown> = {
    getConstants: () => constants,
    addListener: () => undefined,
    removeListeners: () => undefined,
    removeAllListeners: () => undefined,
    emit: () => undefined,
    listenerCount: () => 0,
    ...constants,
    ...counted,
  };
  const reachable = (key: string) =>
    key in fixed ||
    !declared ||
    declared.functions.includes(key) ||
    declared.values.includes(key) ||
    declared.classes.includes(key);
  return new Proxy(fixed, {
    get(target, key) {
      if (typeof key === 'symbol' || key in target) return (target as Record<string | symbol, unknown>)[key];
      if (key === 'then' || key === '$$typeof' || key === 'prototype') return undefined;
      if (!reachable(key)) return undefined;
      if (declared ? declared.classes.includes(key) : /^[A-Z]/.test(key)) {
        if (!classes.has(key)) classes.set(key, standInClass(module, declared, record));
        return classes.get(key);
      }
      // A declared value the phone would fill in: none here.
      if (declared && !declared.functions.includes(key)) return null;
      return (..._args: unknown[]) => (record(module, key), Promise.resolve(null));
    },
    has: (target, key) => typeof key === 'symbol' || reachable(key) || key in target,
    ownKeys: (target) => Reflect.ownKeys(target),
    getOwnPropertyDescriptor: (target, key) => Reflect.getOwnPropertyDescriptor(target, key),
  });
}

/** Constants some modules read while the bundle loads, as a phone reports them. */
const CONSTANTS: Record<string, Record<string, unknown>> = {
  PlatformConstants: {
    isTesting: false,
    isDisableAnimations: false,
    reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
    Version: 34,
    Release: '14',
    Serial: 'unknown',
    Fingerprint: 'stand-in',
    Model: 'Stand-in',
    ServerHost: '',
    uiMode: 'normal',
    Brand: 'stand-in',
    Manufacturer: 'stand-in',
  },
  DeviceInfo: {
    Dimensions: {
      window: { width: 411, height: 891, scale: 2.625, fontScale: 1, densityDpi: 420 },
      screen: { width: 411, height: 891, scale: 2.625, fontScale: 1, densityDpi: 420 },
    },
    isIPhoneX_deprecated: false,
  },
  I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' },
  StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
  SourceCode: { scriptURL: 'assets://index.android.bundle' },
  Appearance: {},
  ExponentConstants: {
    manifest: null,
    appOwnership: null,
    executionEnvironment: 'bare',
    isHeadless: false,
    sessionId: 'stand-in',
    statusBarHeight: 24,
    systemFonts: [],
    platform: { android: {} },
  },
  ExpoDevice: {
    brand: 'stand-in',
    manufacturer: 'stand-in',
    modelName: 'Stand-in',
    osName: 'Android',
    osVersion: '14',
    platformApiLevel: 34,
    deviceType: 1,
    isDevice: true,
  },
  ExpoApplication: {
    applicationId: 'org.nortaven.telmora',
    nativeApplicationVersion: '1.0.0',
    nativeBuildVersion: '1',
  },
  FileSystem: {
    documentDirectory: 'file:///data/user/0/org.nortaven.telmora/files/',
    cacheDirectory: 'file:///data/user/0/org.nortaven.telmora/cache/',
    bundleDirectory: 'asset:///',
  },
  ExponentFileSystem: {
    documentDirectory: 'file:///data/user/0/org.nortaven.telmora/files/',
    cacheDirectory: 'file:///data/user/0/org.nortaven.telmora/cache/',
    bundleDirectory: 'asset:///',
  },
};

/** A recording stand-in of the native renderer: it keeps the committed tree of each root. */
function fabricUIManager(host: BootHost) {
  let nextTag = 1_000_000;
  const roots = new Map<number, HostNode[]>();
  type EventHandler = (target: unknown, type: string, event: Record<string, unknown>) => void;
  let dispatch: EventHandler | null = null;
  // What the native views tell the app on their first layout, which it waits for to draw.
  const firstEvents: Record<string, [string, Record<string, unknown>]> = {
    RNCSafeAreaProvider: [
      'topInsetsChange',
      {
        insets: { top: 24, right: 0, bottom: 0, left: 0 },
        frame: { x: 0, y: 0, width: 411, height: 891 },
      },
    ],
  };
  const clone = (node: HostNode, props?: Record<string, unknown>, children?: HostNode[]): HostNode => ({
    tag: node.tag,
    viewName: node.viewName,
    props: props ? { ...node.props, ...props } : node.props,
    children: children ?? node.children,
  });
  const known = {
    createNode: (
      tag: number,
      viewName: string,
      _root: number,
      props: Record<string, unknown>,
      instance: unknown,
    ) => {
      const first = firstEvents[viewName];
      if (first) host.setTimeout(() => dispatch?.(instance, first[0], first[1]), 0);
      return { tag, viewName, props: { ...(props ?? {}) }, children: [] };
    },
    cloneNode: (node: HostNode) => clone(node),
    cloneNodeWithNewChildren: (node: HostNode) => clone(node, undefined, []),
    cloneNodeWithNewProps: (node: HostNode, props: Record<string, unknown>) => clone(node, props),
    cloneNodeWithNewChildrenAndProps: (node: HostNode, props: Record<string, unknown>) =>
      clone(node, props, []),
    appendChild: (parent: HostNode, child: HostNode) => void parent.children.push(child),
    createChildSet: () => [] as HostNode[],
    appendChildToSet: (set: HostNode[], child: HostNode) => void set.push(child),
    completeRoot: (root: number, set: HostNode[]) => void (roots.set(root, set), host.committed?.()),
    registerEventHandler: (handler: EventHandler) => void (dispatch = handler),
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
    getRootHostContext: () => ({}),
    measure: () => undefined,
    measureInWindow: () => undefined,
    measureLayout: () => undefined,
    findShadowNodeByTag_DEPRECATED: () => null,
    getBoundingClientRect: () => [0, 0, 0, 0],
    nextTag: () => nextTag++,
  };
  const manager = new Proxy(known as Record<string, unknown>, {
    get: (target, key) => {
      if (typeof key === 'symbol' || key in target) return target[key as string];
      return () => undefined;
    },
  });
  const texts = () => {
    const found: string[] = [];
    const walk = (node: HostNode) => {
      if (typeof node.props.text === 'string') found.push(node.props.text);
      node.children.forEach(walk);
    };
    for (const set of roots.values()) set.forEach(walk);
    return found;
  };
  const views = () => {
    const found: string[] = [];
    const walk = (node: HostNode) => {
      found.push(node.viewName);
      node.children.forEach(walk);
    };
    for (const set of roots.values()) set.forEach(walk);
    return found;
  };
  return { manager, texts, views };
}

function describe(value: unknown): string {
  if (value instanceof Error || (typeof value === 'object' && value !== null && 'message' in value)) {
    const error = value as Error;
    return `${error.message}${error.stack ? `\n${String(error.stack).split('\n').slice(1, 4).join('\n')}` : ''}`;
  }
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export interface BootOptions {
  /** Native module and view names React Native provides itself. */
  reactNativeNames: Iterable<string>;
  /** Names the linked libraries register (community modules and Expo modules). */
  linkedNames: Iterable<string>;
  /** Names registered with the Expo module system, which the bundle reaches through `expo.modules`. */
  expoModuleNames: Iterable<string>;
  /** What each linked module's Android code declares, by module name; its stand-in answers only that. */
  declared: ReadonlyMap<string, DeclaredMembers>;
  /** Modules that run for real (by module name): their members replace the stand-in's answers. */
  real?: Record<string, Record<string, unknown>>;
  /** How long the boot may take to draw `until`. */
  limitMs: number;
  /** The boot is done when a drawn text contains this. */
  until: (texts: string[]) => boolean;
  /** Run once `until` holds, with the running app in reach; the boot ends when it settles. */
  walk?: (app: RunningApp) => Promise<void>;
}

/** The running bundle as a walk through it sees it. */
export interface RunningApp {
  /** Metro's own require, by module id. */
  require(id: number): unknown;
  texts(): string[];
  /** Uncaught failures so far; the walk may add its own. */
  errors: string[];
  console: string[];
  /** Resolves true once `condition` holds (checked between the app's tasks), false at `limitMs`. */
  waitFor(condition: () => boolean, limitMs: number): Promise<boolean>;
}

/**
 * The clock, timers and microtask queue the stand-ins run on: Node's for the boot check, a
 * virtual clock's for the start bench on the Hermes VM (which runs this file, compiled).
 */
export interface BootHost {
  setTimeout(fn: () => void, ms?: number): unknown;
  clearTimeout(timer: unknown): void;
  setInterval(fn: () => void, ms?: number): unknown;
  clearInterval(timer: unknown): void;
  now(): number;
  queueMicrotask(task: () => void): void;
  TextEncoder: unknown;
  /** Called after each commit of a root's tree. */
  committed?(): void;
}

/** The globals a phone's runtime gives the bundle, over stand-ins, and what it drew and said. */
export interface BootSandbox {
  globals: Record<string, unknown>;
  console: string[];
  missing: Set<string>;
  errors: string[];
  texts(): string[];
  views(): string[];
  /** The methods the app called, by module. */
  calls: Map<string, Set<string>>;
}

export function bootSandbox(options: BootOptions, host: BootHost): BootSandbox {
  const reactNative = new Set(options.reactNativeNames);
  const linked = new Set(options.linkedNames);
  const expoNames = new Set(options.expoModuleNames);
  const lines: string[] = [];
  const missing = new Set<string>();
  const errors: string[] = [];
  const modules = new Map<string, unknown>();
  const calls = new Map<string, Set<string>>();
  const record: CallRecorder = (module, method) => {
    if (!calls.has(module)) calls.set(module, new Set());
    calls.get(module)!.add(method);
  };
  const lookup = (name: string): unknown => {
    if (typeof name !== 'string') return undefined;
    if (modules.has(name)) return modules.get(name);
    let module: unknown = null;
    if (name === 'ExceptionsManager') {
      // React Native reports what escapes every handler here; a phone would show a red screen.
      const report = (data: { message?: string; isFatal?: boolean }) =>
        void errors.push(`${data.isFatal ? 'fatal' : 'error'}: ${data.message ?? describe(data)}`);
      module = standIn(
        name,
        null,
        record,
        {},
        {
          reportException: report,
          reportFatalException: report,
          reportSoftException: report,
        },
      );
    } else if (reactNative.has(name) && name.endsWith('Cxx')) module = cxxStandIn(name, host);
    else if (linked.has(name))
      module = standIn(
        name,
        options.declared.get(name) ?? null,
        record,
        CONSTANTS[name],
        options.real?.[name],
      );
    else if (reactNative.has(name)) module = standIn(name, null, record, CONSTANTS[name]);
    else missing.add(name);
    modules.set(name, module);
    return module;
  };
  const { manager, texts, views } = fabricUIManager(host);

  class EventEmitter {
    addListener() {
      return { remove: () => undefined };
    }
    removeListener() {}
    removeAllListeners() {}
    emit() {}
    listenerCount() {
      return 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  const expoModules = new Proxy({} as Record<string, unknown>, {
    get: (_, key) =>
      typeof key === 'string' && expoNames.has(key) ? lookup(key) : (lookup(String(key)), undefined),
    has: (_, key) => typeof key === 'string' && expoNames.has(key),
  });
  const consoleLine =
    (level: string) =>
    (...values: unknown[]) =>
      void lines.push(`${level}: ${values.map(describe).join(' ')}`);
  const sandbox: Record<string, unknown> = {
    console: {
      log: consoleLine('log'),
      info: consoleLine('info'),
      warn: consoleLine('warn'),
      error: consoleLine('error'),
      debug: consoleLine('debug'),
      trace: consoleLine('trace'),
      group: () => undefined,
      groupEnd: () => undefined,
      groupCollapsed: () => undefined,
      table: consoleLine('table'),
      assert: () => undefined,
      time: () => undefined,
      timeEnd: () => undefined,
    },
    setTimeout: (fn: (...values: unknown[]) => void, ms?: number, ...args: unknown[]) =>
      host.setTimeout(() => fn(...args), ms),
    clearTimeout: (timer: unknown) => host.clearTimeout(timer),
    setInterval: (fn: (...values: unknown[]) => void, ms?: number, ...args: unknown[]) =>
      host.setInterval(() => fn(...args), ms),
    clearInterval: (timer: unknown) => host.clearInterval(timer),
    requestAnimationFrame: (fn: (now: number) => void) => host.setTimeout(() => fn(host.now()), 16),
    cancelAnimationFrame: (timer: unknown) => host.clearTimeout(timer),
    queueMicrotask: (task: () => void) => host.queueMicrotask(task),
    // Hermes has the encoder built in (not the decoder).
    TextEncoder: host.TextEncoder,
    nativePerformanceNow: () => host.now(),
    performance: { now: () => host.now() },
    RN$Bridgeless: true,
    __turboModuleProxy: (name: string) => lookup(name),
    nativeModuleProxy: new Proxy({} as Record<string, unknown>, {
      get: (_, key) => (typeof key === 'string' ? (lookup(key) ?? undefined) : undefined),
    }),
    nativeFabricUIManager: manager,
    RN$registerCallableModule: () => undefined,
    RN$isNativeComponentRegistered: (name: string) => reactNative.has(name) || linked.has(name),
    // The new architecture installs React Native's view-config bindings: a view manager the
    // build has answers with its config, any other with null.
    RN$LegacyInterop_UIManager_getConstants: () => ({}),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: (name: string) =>
      reactNative.has(name) || linked.has(name) ? { NativeProps: {} } : null,
    RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({ bubblingEventTypes: {}, directEventTypes: {} }),
    expo: {
      modules: expoModules,
      EventEmitter,
      NativeModule,
      SharedObject,
      SharedRef,
      uuidv4: () => '00000000-0000-4000-8000-000000000000',
      uuidv5: () => '00000000-0000-5000-8000-000000000000',
      getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
      reloadAppAsync: () => Promise.resolve(),
    },
  };
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  sandbox.window = sandbox;
  return { globals: sandbox, texts, views, console: lines, missing, errors, calls };
}

/** Runs the bundle and resolves once `until` holds, the time limit passes, or it failed. */
export function bootBundle(code: string, options: BootOptions): Promise<BootResult> {
  const timers = new Set<NodeJS.Timeout>();
  const track = (timer: NodeJS.Timeout) => (timers.add(timer), timer);
  const host: BootHost = {
    setTimeout: (fn, ms) => track(setTimeout(fn, ms)),
    clearTimeout: (timer) => clearTimeout(timer as NodeJS.Timeout),
    setInterval: (fn, ms) => track(setInterval(fn, ms)),
    clearInterval: (timer) => clearInterval(timer as NodeJS.Timeout),
    now: () => performance.now(),
    queueMicrotask,
    TextEncoder,
  };
  const {
    globals: sandbox,
    texts,
    views,
    console: lines,
    missing,
    errors,
    calls,
  } = bootSandbox(options, host);
  const context = vm.createContext(sandbox);

  return new Promise<BootResult>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearInterval(poll);
      clearTimeout(limit);
      for (const timer of timers) clearTimeout(timer);
      resolve({
        texts: texts(),
        views: views(),
        console: lines,
        missing: [...missing].sort(),
        errors,
        calls: Object.fromEntries([...calls].map(([module, methods]) => [module, [...methods].sort()])),
      });
    };
    let walking = false;
    const waitFor = (condition: () => boolean, limitMs: number) =>
      new Promise<boolean>((resolve) => {
        const started = Date.now();
        const check = setInterval(() => {
          const held = condition();
          if (held || Date.now() - started > limitMs || done) {
            clearInterval(check);
            resolve(held);
          }
        }, 20);
      });
    const poll = setInterval(() => {
      if (walking) return;
      if (errors.length > 0) return finish();
      if (!options.until(texts())) return;
      if (!options.walk) return finish();
      walking = true;
      const app: RunningApp = {
        require: (id) => (sandbox.__r as (id: number) => unknown)(id),
        texts,
        errors,
        console: lines,
        waitFor,
      };
      options.walk(app).then(finish, (error: unknown) => {
        errors.push(`the walk failed: ${describe(error)}`);
        finish();
      });
    }, 50);
    const limit = setTimeout(finish, options.limitMs);
    try {
      vm.runInContext(code, context, { filename: 'index.android.bundle' });
      const registry = sandbox.RN$AppRegistry as
        { runApplication(key: string, params: Record<string, unknown>): void } | undefined;
      if (!registry) throw new Error('The bundle registered no application registry');
      registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true, concurrentRoot: true });
    } catch (error) {
      errors.push(describe(error));
      finish();
    }
  });
}
