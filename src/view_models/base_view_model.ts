import { ListenerSet, type Unsubscribe } from '@/util/listener_set';

/** Change-notifying state holder; every view model derives from it. */
export abstract class BaseViewModel {
  private readonly listeners = new ListenerSet();
  private version = 0;
  private disposed = false;

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Tells the screen to render again; after disposal it does nothing, so late async work is harmless. */
  notifyListeners(): void {
    if (this.disposed) return;
    this.version += 1;
    this.listeners.emit();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** For useSyncExternalStore: the snapshot changes with every notification. */
  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getSnapshot = (): number => this.version;
}
