import { ListenerSet, type Unsubscribe } from './listener_set';

/**
 * Whether the backend answered the latest request: every answer, refused or not, says it is reachable; a
 * request that found no connection (or no answer in time) says it is not. The app shows that it is offline
 * while the latest request says so.
 */
class BackendReachability {
  private _unreachable = false;
  private readonly listeners = new ListenerSet<void>();

  get unreachable(): boolean {
    return this._unreachable;
  }

  report(reached: boolean): void {
    if (this._unreachable === !reached) return;
    this._unreachable = !reached;
    this.listeners.emit();
  }

  subscribe = (listener: () => void): Unsubscribe => this.listeners.add(listener);

  /** For the `useSyncExternalStore` of a screen. */
  getUnreachable = (): boolean => this._unreachable;
}

export const backendReachability = new BackendReachability();
