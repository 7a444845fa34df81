export type Listener = () => void;

/**
 * Base of the long-lived state holders: listeners are told after every change.
 * A holder replaces its values on change (a new list, a new record), never edits them in
 * place, so a selection compared by identity tells whether it changed.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private changes = 0;

  /** Grows at every notification, so a subscriber can tell that something changed. */
  get version(): number {
    return this.changes;
  }

  /** Bound once, so React keeps one subscription for the component's whole life. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  };

  addListener(listener: Listener): () => void {
    return this.subscribe(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this.changes++;
    // A copy: a listener may add or remove listeners while they are told.
    for (const listener of Array.from(this.listeners)) listener();
  }
}
