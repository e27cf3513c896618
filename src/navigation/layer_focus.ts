import { type StackEntry } from './controller';
import { type FocusDom, type FocusTarget } from './focus';

/**
 * Keyboard focus across the navigator's layers: only the topmost layer takes focus, a layer
 * that opens receives it, and a layer that closes hands it back to the control that opened it.
 */
export class LayerFocus {
  private readonly elements = new Map<number, FocusTarget>();
  /**
   * What had focus when each route opened, then what stands in for it once it is gone (the
   * control that opened the drawer the opener sat in); a replacement inherits the replaced
   * route's.
   */
  private readonly openers = new Map<number, FocusTarget[]>();
  private noted: readonly StackEntry[];
  private applied: readonly StackEntry[] | null = null;

  constructor(
    private readonly dom: FocusDom,
    initial: readonly StackEntry[],
  ) {
    this.noted = initial;
  }

  /** Called on every stack change, before the screen shows it, while focus is still where it was. */
  noteChange(stack: readonly StackEntry[]): void {
    const before = new Set(this.noted.map((entry) => entry.id));
    const after = new Set(stack.map((entry) => entry.id));
    stack.forEach((entry, index) => {
      if (before.has(entry.id) || this.openers.has(entry.id)) return;
      const replaced = this.noted[index];
      if (replaced && !after.has(replaced.id) && this.openers.has(replaced.id)) {
        this.openers.set(entry.id, this.openers.get(replaced.id) ?? []);
      } else if (index === stack.length - 1) {
        this.openers.set(entry.id, this.openerChain(stack));
      }
    });
    this.noted = stack;
  }

  /**
   * Focus still sits in a route that has just closed when the next one opens at once (a dialog
   * right after the scan page): the closed route's opener is then the one that counts.
   */
  private openerChain(stack: readonly StackEntry[]): FocusTarget[] {
    const active = this.dom.activeElement();
    if (active === null) return [];
    // Closed since the screen last showed the stack: in the last noted or the last shown one.
    const closing = [...this.noted, ...(this.applied ?? [])].find((entry) => {
      const element = this.elements.get(entry.id);
      const stays = stack.some((candidate) => candidate.id === entry.id);
      return !stays && element !== undefined && this.dom.contains(element, active);
    });
    if (closing) return this.openers.get(closing.id) ?? [];
    return [active, ...this.dom.standIns(active)];
  }

  /** A layer's platform element, or null once it is gone. */
  register(id: number, element: FocusTarget | null): void {
    if (element === null) this.elements.delete(id);
    else this.elements.set(id, element);
  }

  elementOf(id: number): FocusTarget | null {
    return this.elements.get(id) ?? null;
  }

  /** After the screen shows `stack`: covered layers inert, then focus into a new top or back to its opener. */
  apply(stack: readonly StackEntry[]): void {
    const topIndex = stack.length - 1;
    stack.forEach((entry, index) => {
      const element = this.elements.get(entry.id);
      if (element !== undefined) this.dom.setInert(element, index !== topIndex);
    });
    const previous = this.applied;
    this.applied = stack;
    const top = stack[topIndex];
    const topElement = this.elements.get(top.id);
    // The first screen keeps the browser's own focus; nothing opened it.
    if (previous === null || previous.at(-1)?.id === top.id || topElement === undefined) {
      this.forget(stack);
      return;
    }
    const formerIndex = previous.findIndex((entry) => entry.id === top.id);
    if (formerIndex >= 0) {
      const closed = previous.slice(formerIndex + 1).filter((entry) => !stack.includes(entry));
      const returned = closed.some((entry) =>
        (this.openers.get(entry.id) ?? []).some(
          (opener) => this.dom.contains(topElement, opener) && this.dom.restore(opener),
        ),
      );
      if (!returned) this.dom.focusInto(topElement, top.kind);
    } else {
      this.dom.focusInto(topElement, top.kind);
    }
    this.forget(stack);
  }

  private forget(stack: readonly StackEntry[]): void {
    for (const id of [...this.openers.keys()]) {
      if (!stack.some((entry) => entry.id === id)) this.openers.delete(id);
    }
  }
}
