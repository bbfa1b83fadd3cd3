import { useSyncExternalStore } from 'react';

import type { AppUpdateStatus } from '@/enums/app_update_status';
import { ListenerSet, type Unsubscribe } from '@/util/listener_set';

import type { StartupError } from './start';

export type StartupState =
  | { kind: 'idle' }
  | { kind: 'starting' }
  | { kind: 'ready'; status: AppUpdateStatus }
  | { kind: 'failed'; error: StartupError };

type Runner = (handlers: {
  runApp: (status: AppUpdateStatus) => void;
  showStartupError: (error: StartupError) => void;
}) => void;

/** Start-up state outside React, so the sequence runs once per process and a retry runs it again. */
export class AppBootstrap {
  private state: StartupState = { kind: 'idle' };
  private readonly listeners = new ListenerSet();

  constructor(private readonly runner: Runner) {}

  readonly subscribe = (listener: () => void): Unsubscribe => this.listeners.add(listener);

  readonly getState = (): StartupState => this.state;

  private set(state: StartupState) {
    this.state = state;
    this.listeners.emit();
  }

  /** Runs the start-up sequence unless it is running or has run. */
  start(): void {
    if (this.state.kind !== 'idle') return;
    this.launch();
  }

  /** After a failure: runs the whole sequence again. */
  retry(): void {
    if (this.state.kind !== 'failed') return;
    this.launch();
  }

  private launch() {
    this.set({ kind: 'starting' });
    this.runner({
      runApp: (status) => this.set({ kind: 'ready', status }),
      showStartupError: (error) => this.set({ kind: 'failed', error }),
    });
  }
}

export function useStartupState(bootstrap: AppBootstrap): StartupState {
  return useSyncExternalStore(bootstrap.subscribe, bootstrap.getState, bootstrap.getState);
}
