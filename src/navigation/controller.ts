import { type ComponentType, type ReactElement, type ReactNode } from 'react';

import { type AppRoutes, type RouteArgsParam, type RouteName } from './app_routes';

/** A screen for every named route; a screen reads its arguments through `useRouteArgs`. */
export type RouteTable<P = AppRoutes> = { readonly [K in RouteName<P>]: ComponentType };

export interface DialogOptions {
  /** Whether a tap on the barrier closes the dialog (with no result). Default true. */
  dismissOnTapOutside?: boolean;
  /** Whether the system back closes the dialog (with no result). Default true. */
  dismissOnBack?: boolean;
  barrierColor?: string;
}

export interface DialogContext<R = unknown> {
  /** Closes this dialog, even when something was opened above it meanwhile. */
  close(result?: R): void;
  readonly navigator: NavigatorController<any>;
}

/**
 * Where a page's content comes from: the home element given to the navigator, a named route
 * of the table, or an element pushed directly (a page that is not in the table).
 */
export type PageSource =
  | { readonly type: 'home' }
  | { readonly type: 'route' }
  | { readonly type: 'element'; readonly element: ReactElement };

export interface PageEntry {
  readonly kind: 'page';
  readonly id: number;
  /** The route name; null for the home screen and for pages pushed as elements. */
  readonly name: string | null;
  readonly args: unknown;
  readonly source: PageSource;
}

export interface DialogEntry {
  readonly kind: 'dialog';
  readonly id: number;
  readonly name: null;
  readonly args: undefined;
  readonly render: (context: DialogContext) => ReactNode;
  readonly context: DialogContext;
  readonly options: ResolvedDialogOptions;
}

export interface ResolvedDialogOptions {
  readonly dismissOnTapOutside: boolean;
  readonly dismissOnBack: boolean;
  readonly barrierColor?: string;
}

export type StackEntry = PageEntry | DialogEntry;

export interface RouteDescriptor {
  readonly kind: StackEntry['kind'];
  readonly name: string | null;
}

/** Told about every route change; it cannot change the navigation. */
export interface NavigatorObserver {
  didPush?(route: RouteDescriptor, previousRoute: RouteDescriptor | null): void;
  didPop?(route: RouteDescriptor, previousRoute: RouteDescriptor | null): void;
  didReplace?(newRoute: RouteDescriptor, oldRoute: RouteDescriptor): void;
}

/** A route's say over the system back; read at the moment a back arrives. */
export interface PopScope {
  canPop: boolean;
  onPopInvoked?: (didPop: boolean) => void;
}

export interface NavigatorControllerOptions {
  observers?: readonly NavigatorObserver[];
}

/** The first entry, standing for the home element the navigator is given. */
const HOME_ID = 0;

function descriptorOf(entry: StackEntry): RouteDescriptor {
  return { kind: entry.kind, name: entry.name };
}

function topPageIndex(entries: readonly StackEntry[]): number {
  for (let i = entries.length - 1; i > 0; i--) if (entries[i].kind === 'page') return i;
  return 0;
}

/**
 * The stack of routes behind the app's single navigator. Pages and dialogs share the one stack,
 * so "close the topmost route" and "close every route above the first one" treat them alike.
 */
export class NavigatorController<P extends object = AppRoutes> {
  private entries: readonly StackEntry[] = [
    { kind: 'page', id: HOME_ID, name: null, args: undefined, source: { type: 'home' } },
  ];
  private nextId = HOME_ID + 1;
  private readonly resolvers = new Map<number, (result: unknown) => void>();
  private readonly popScopes = new Map<number, Set<PopScope>>();
  private readonly listeners = new Set<() => void>();
  private readonly observers: readonly NavigatorObserver[];

  constructor(
    readonly routes: RouteTable<P>,
    options: NavigatorControllerOptions = {},
  ) {
    this.observers = options.observers ?? [];
  }

  /** Immutable; a new array after every change (a stable snapshot for React). */
  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  currentRoute(): { name: string | null; args: unknown } {
    const page = this.entries[topPageIndex(this.entries)];
    return { name: page.name, args: page.args };
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  push<R = unknown, N extends RouteName<P> = RouteName<P>>(
    route: N,
    ...[args]: RouteArgsParam<P[N]>
  ): Promise<R | undefined> {
    this.assertKnown(route);
    return this.pushEntry<R>({
      kind: 'page',
      id: this.nextId++,
      name: route,
      args,
      source: { type: 'route' },
    });
  }

  /** A page that is not in the route table, such as a detail page built for one item. */
  pushPage<R>(element: ReactElement, name: string | null = null): Promise<R | undefined> {
    return this.pushEntry<R>({
      kind: 'page',
      id: this.nextId++,
      name,
      args: undefined,
      source: { type: 'element', element },
    });
  }

  /**
   * Replaces the topmost page in place; dialogs above it stay open. The replaced page's
   * promise resolves with `result`.
   */
  pushReplacement<R = unknown, N extends RouteName<P> = RouteName<P>>(
    route: N,
    ...[args, result]: [...RouteArgsParam<P[N]>, result?: unknown]
  ): Promise<R | undefined> {
    this.assertKnown(route);
    const index = topPageIndex(this.entries);
    const old = this.entries[index];
    const entry: PageEntry = {
      kind: 'page',
      id: this.nextId++,
      name: route,
      args,
      source: { type: 'route' },
    };
    const promise = this.track<R>(entry);
    this.entries = this.entries.map((candidate, i) => (i === index ? entry : candidate));
    this.settle(old, result);
    this.emit();
    for (const observer of this.observers) observer.didReplace?.(descriptorOf(entry), descriptorOf(old));
    return promise;
  }

  showDialog<R>(
    render: (context: DialogContext<R>) => ReactNode,
    options: DialogOptions = {},
  ): Promise<R | undefined> {
    const id = this.nextId++;
    const context: DialogContext<R> = { close: (result) => this.remove(id, result), navigator: this };
    return this.pushEntry<R>({
      kind: 'dialog',
      id,
      name: null,
      args: undefined,
      render,
      context,
      options: {
        dismissOnTapOutside: options.dismissOnTapOutside ?? true,
        dismissOnBack: options.dismissOnBack ?? true,
        barrierColor: options.barrierColor,
      },
    });
  }

  /** Closes the topmost route, page or dialog. The first route is never closed. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this.remove(this.entries[this.entries.length - 1].id, result);
  }

  /**
   * Closes the route `id` wherever it stands, with `result`; routes opened above it meanwhile
   * stay. Returns whether that route was still open.
   */
  close(id: number, result?: unknown): boolean {
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index <= 0) return false;
    this.remove(id, result);
    return true;
  }

  maybePop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  popUntilFirst(): void {
    while (this.canPop()) this.pop();
  }

  /**
   * The system back (hardware button, browser back, Escape). Returns whether it was consumed;
   * a refused back counts as consumed, so it never falls through to leaving the app.
   */
  handleSystemBack(): boolean {
    const top = this.entries[this.entries.length - 1];
    const scopes = [...(this.popScopes.get(top.id) ?? [])];
    const refusedByDialog = top.kind === 'dialog' && !top.options.dismissOnBack;
    if (refusedByDialog || scopes.some((scope) => !scope.canPop)) {
      for (const scope of scopes) scope.onPopInvoked?.(false);
      return true;
    }
    if (!this.canPop()) return false;
    this.pop();
    for (const scope of scopes) scope.onPopInvoked?.(true);
    return true;
  }

  /** A barrier tap on the dialog `id`. */
  dismissDialog(id: number): void {
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (entry?.kind === 'dialog' && entry.options.dismissOnTapOutside) this.remove(id, undefined);
  }

  /** Registers a route's back interceptor (see `usePopScope`); returns the unregistration. */
  addPopScope(entryId: number, scope: PopScope): () => void {
    let scopes = this.popScopes.get(entryId);
    if (!scopes) this.popScopes.set(entryId, (scopes = new Set()));
    scopes.add(scope);
    return () => {
      scopes.delete(scope);
      if (scopes.size === 0 && this.popScopes.get(entryId) === scopes) this.popScopes.delete(entryId);
    };
  }

  /** Arrow property so React can take it unbound. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private assertKnown(route: string): void {
    if (!Object.hasOwn(this.routes, route)) {
      const known = Object.keys(this.routes).join(', ') || 'none';
      throw new Error(`Unknown route "${route}"; the route table has: ${known}`);
    }
  }

  private pushEntry<R>(entry: StackEntry): Promise<R | undefined> {
    const previous = this.entries[this.entries.length - 1];
    const promise = this.track<R>(entry);
    this.entries = [...this.entries, entry];
    this.emit();
    for (const observer of this.observers) observer.didPush?.(descriptorOf(entry), descriptorOf(previous));
    return promise;
  }

  private track<R>(entry: StackEntry): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.resolvers.set(entry.id, resolve as (result: unknown) => void);
    });
  }

  /** Closes one route wherever it is; the first route stays. */
  private remove(id: number, result: unknown): void {
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index <= 0) return;
    const entry = this.entries[index];
    this.entries = this.entries.filter((candidate) => candidate !== entry);
    this.settle(entry, result);
    this.emit();
    const below = this.entries[index - 1];
    for (const observer of this.observers) observer.didPop?.(descriptorOf(entry), descriptorOf(below));
  }

  private settle(entry: StackEntry, result: unknown): void {
    this.popScopes.delete(entry.id);
    this.resolvers.get(entry.id)?.(result);
    this.resolvers.delete(entry.id);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
