export interface SnackBarAction {
  label: string;
  onPress(): void;
}

export interface SnackBarOptions {
  /** How long the bar stays; default 4000 ms. */
  durationMs?: number;
  backgroundColor?: string;
  action?: SnackBarAction;
}

export interface SnackBar {
  /** New for every bar, so a replacement is a new bar even with the same text. */
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly backgroundColor?: string;
  readonly action?: SnackBarAction;
}

export const DEFAULT_SNACK_BAR_DURATION_MS = 4000;

/**
 * The app's bottom messages: one at a time, a new one replaces the one showing. It keeps its
 * own state, so a bar shown before the host is mounted still appears when it is.
 */
export class SnackBarMessenger {
  private current: SnackBar | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly insets = new Map<object, number>();
  private inset = 0;

  get currentSnackBar(): SnackBar | null {
    return this.current;
  }

  /** How far above the frame's bottom edge a bar stands: over whatever bar is shown there. */
  get bottomInset(): number {
    return this.inset;
  }

  /**
   * A bar at the bottom of the screen (the home screen's navigation) says how tall it is while it
   * is shown, and `null` when it goes; the snack bar stands above the tallest.
   */
  setBottomInset(owner: object, height: number | null): void {
    if (height === null || height <= 0) this.insets.delete(owner);
    else this.insets.set(owner, height);
    const next = Math.max(0, ...this.insets.values());
    if (next === this.inset) return;
    this.inset = next;
    this.emit();
  }

  showSnackBar(text: string, options: SnackBarOptions = {}): void {
    this.clearTimer();
    const bar: SnackBar = {
      id: this.nextId++,
      text,
      durationMs: options.durationMs ?? DEFAULT_SNACK_BAR_DURATION_MS,
      backgroundColor: options.backgroundColor,
      action: options.action,
    };
    this.current = bar;
    this.timer = setTimeout(() => this.hide(bar.id), bar.durationMs);
    this.emit();
  }

  hideCurrentSnackBar(): void {
    if (this.current) this.hide(this.current.id);
  }

  /** Runs the bar's action and closes the bar, as a snack bar action does. */
  pressAction(id: number): void {
    const bar = this.current;
    if (bar?.id !== id) return;
    this.hide(id);
    bar.action?.onPress();
  }

  /** Arrow property so React can take it unbound. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private hide(id: number): void {
    if (this.current?.id !== id) return;
    this.clearTimer();
    this.current = null;
    this.emit();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's messenger; the navigator's snack bar host shows what it holds. */
export const messenger = new SnackBarMessenger();
