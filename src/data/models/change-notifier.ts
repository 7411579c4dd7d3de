/** A service that tells its listeners when it changed. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** For `useSyncExternalStore`: subscribes and gives the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  protected notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }

  protected releaseListeners(): void {
    this.listeners.clear();
  }
}
