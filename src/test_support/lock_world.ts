import { BikeLockSimulator, GarageBoxLockSimulator, VirtualRadio } from '../../sandbox/locks';

import { SimulatedCentral } from './simulated_central';

/** Credentials of one box lock and one bike lock, as a booking carries them. */
export const TEST_BOX_LOCK = {
  gapAddress: 'C4:7A:2E:91:0B:5D',
  port: 0x03,
  currentKey: '7F3A9C2E51B8D04622E1F0A9B7C6D5E4',
} as const;

export const TEST_BIKE_LOCK = {
  advertisementName: 'ORV-BL-0042',
  seed: '5eed0c0ffee15bad',
  userKey: '2b7e151628aed2a6abf7158809cf4f3c',
} as const;

export interface LockWorld {
  radio: VirtualRadio;
  central: SimulatedCentral;
  box: GarageBoxLockSimulator;
  bike: BikeLockSimulator;
}

/** A radio with the two test locks in range and a central already listening to it. */
export function createLockWorld(): LockWorld {
  const radio = new VirtualRadio();
  const box = radio.add(new GarageBoxLockSimulator({ ...TEST_BOX_LOCK }));
  const bike = radio.add(new BikeLockSimulator({ ...TEST_BIKE_LOCK }));
  return { radio, central: new SimulatedCentral(radio), box, bike };
}

export type Settled<T> =
  { ok: true; value: T; elapsedMs: number } | { ok: false; error: unknown; elapsedMs: number };

/**
 * Under Jest's fake timers: advances time in small steps until the promise settles and reports how long it
 * took in fake time.
 */
export async function advanceUntilSettled<T>(
  promise: Promise<T>,
  { stepMs = 50, maxMs = 120_000 } = {},
): Promise<Settled<T>> {
  let outcome: { ok: true; value: T } | { ok: false; error: unknown } | null = null;
  promise.then(
    (value) => {
      outcome = { ok: true, value };
    },
    (error: unknown) => {
      outcome = { ok: false, error };
    },
  );
  let elapsedMs = 0;
  await jest.advanceTimersByTimeAsync(0);
  while (!outcome && elapsedMs < maxMs) {
    await jest.advanceTimersByTimeAsync(stepMs);
    elapsedMs += stepMs;
  }
  if (!outcome) throw new Error(`Still pending after ${maxMs} ms of fake time.`);
  return { ...(outcome as { ok: true; value: T } | { ok: false; error: unknown }), elapsedMs };
}
