import { ListenerSet, type Unsubscribe } from '@/util/listener_set';
import { log } from '@/util/log';

import type {
  ISignedInStart,
  SignedInStartOutcome,
  SignedInStartPhase,
} from './interfaces/i_signed_in_start';

/** The signed-in user's data that a start loads after its first screen is shown; see ISignedInStart. */
export class SignedInStart implements ISignedInStart {
  private current: SignedInStartPhase = 'ready';
  private load: (() => Promise<SignedInStartOutcome>) | null = null;
  // A retry's result must not be overwritten by an older run that ends later.
  private runs = 0;
  private readonly listeners = new ListenerSet();

  get phase(): SignedInStartPhase {
    return this.current;
  }

  begin(load: () => Promise<SignedInStartOutcome>): void {
    this.load = load;
    this.run();
  }

  retry(): void {
    if (this.current !== 'failed' || !this.load) return;
    this.run();
  }

  // Bound, so it can be handed on as it is (useSyncExternalStore).
  readonly subscribe = (listener: () => void): Unsubscribe => this.listeners.add(listener);

  private run(): void {
    const run = ++this.runs;
    this.set('loading');
    Promise.resolve()
      .then(this.load!)
      .then(
        (outcome) => run === this.runs && this.set(outcome),
        (error: unknown) => {
          if (run !== this.runs) return;
          log(`Loading the signed-in user's data failed: ${describeError(error)}`, 'initializeUser');
          this.set('failed');
        },
      );
  }

  private set(phase: SignedInStartPhase): void {
    if (phase === this.current) return;
    this.current = phase;
    this.listeners.emit();
  }
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.cause instanceof Error ? `${error} (${error.cause})` : `${error}`;
  return typeof error;
}
