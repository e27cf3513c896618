/** Whether the host side's dialpad is up; the simulated host channel opens it. */
class DialpadState {
  private open = false;
  private readonly listeners = new Set<() => void>();
  readonly isOpen = () => this.open;
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  show(): void {
    this.set(true);
  }
  hide(): void {
    this.set(false);
  }
  private set(open: boolean): void {
    this.open = open;
    this.listeners.forEach((listener) => listener());
  }
}

export const simulatedDialpad = new DialpadState();
