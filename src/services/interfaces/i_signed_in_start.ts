import type { Unsubscribe } from '@/util/listener_set';
import { token } from '@/util/service_locator';

/**
 * Where a signed-in start stands when the tab shell was shown before the user's data had arrived:
 * - `ready`: the data is loaded (or nothing was outstanding: every other start loads before its first screen);
 * - `loading`: still under way, the tabs show their loading shapes;
 * - `failed`: it could not be loaded, the home tab offers the retry;
 * - `incomplete`: the user record is gone, the registration must be completed;
 * - `signedOut`: the identity service restored nobody.
 */
export type SignedInStartPhase = 'ready' | 'loading' | 'failed' | 'incomplete' | 'signedOut';

/** What the loading found; a failure is a rejection. */
export type SignedInStartOutcome = 'ready' | 'incomplete' | 'signedOut';

export interface ISignedInStart {
  readonly phase: SignedInStartPhase;
  /** Runs the load now, and again on each `retry` after a failure. */
  begin(load: () => Promise<SignedInStartOutcome>): void;
  /** After a failure: runs the load again. */
  retry(): void;
  /** Called after every change of phase. */
  subscribe(listener: () => void): Unsubscribe;
}

export const ISignedInStart = token<ISignedInStart>('ISignedInStart');
