import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { FaultTable } from './faults';
import { asObject, badRequest, notFound, sendJson } from './http_util';
import type { LockTarget, LockWorld } from './lock_world';
import {
  BIKE_AUTH_CHARACTERISTIC,
  BIKE_COMMAND_CHARACTERISTIC,
  BIKE_STATUS_CHARACTERISTIC,
  BOX_CHALLENGE_CHARACTERISTIC,
  BOX_COMMAND_CHARACTERISTIC,
  BOX_KEY_CHARACTERISTIC,
  GarageBoxLockSimulator,
  type GattRequestKind,
  type LockMisbehaviour,
} from './locks';

/**
 * Test-only misbehaviour of one lock on the radio, for the middle of an exchange:
 * - 'drop': the link goes when the named request arrives (after `skip` such requests), before the lock acts;
 * - 'lose': the lock acts on it, and the link goes before the answer;
 * - 'leave': like 'drop', and the phone is out of the lock's range from then on;
 * - 'unanswered': the link stays, and the named request is never answered (the central's own time-out ends
 *   its step); with `acted: true` the lock carries it out first (a door opens, the app cannot tell);
 * - 'slow': every answer comes `delayMs` late;
 * - 'silent': the lock hands out no challenge.
 * Only stacks launched with `faults: true` have it; clearing the route faults clears these too.
 */
export type LockFaultMode = 'drop' | 'lose' | 'leave' | 'unanswered' | 'slow' | 'silent';

const MODES: readonly LockFaultMode[] = ['drop', 'lose', 'leave', 'unanswered', 'slow', 'silent'];
const KINDS: readonly GattRequestKind[] = ['discover', 'read', 'write', 'notify'];
/** Long enough to outlast the app's GATT time-out, short enough that a forgotten fault ends. */
const MAX_DELAY_MS = 60_000;

const BOX_CHARACTERISTICS: Record<string, string> = {
  challenge: BOX_CHALLENGE_CHARACTERISTIC,
  command: BOX_COMMAND_CHARACTERISTIC,
  key: BOX_KEY_CHARACTERISTIC,
};
const BIKE_CHARACTERISTICS: Record<string, string> = {
  auth: BIKE_AUTH_CHARACTERISTIC,
  status: BIKE_STATUS_CHARACTERISTIC,
  command: BIKE_COMMAND_CHARACTERISTIC,
};

export interface LockFault {
  target: LockTarget;
  change: Partial<LockMisbehaviour>;
}

/** Reads a lock fault; the characteristic is named by its role for the kind of lock (box or bike). */
export function parseLockFault(body: unknown, isBox: (target: LockTarget) => boolean): LockFault {
  const obj = asObject(body);
  const { boxId, vehicleId, mode, on, characteristic, delayMs, skip, acted } = obj;
  let target: LockTarget;
  if (typeof boxId === 'string' && boxId && vehicleId === undefined) target = { boxId };
  else if (typeof vehicleId === 'string' && vehicleId && boxId === undefined) target = { vehicleId };
  else throw badRequest('Name the lock by "boxId" or by "vehicleId".');
  if (typeof mode !== 'string' || !MODES.includes(mode as LockFaultMode)) {
    throw badRequest(`"mode" must be one of ${MODES.join(', ')}.`);
  }
  if (mode === 'slow') {
    if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 1 || delayMs > MAX_DELAY_MS) {
      throw badRequest(`"delayMs" must be a whole number from 1 to ${MAX_DELAY_MS}.`);
    }
    return { target, change: { answerDelayMs: delayMs } };
  }
  if (mode === 'silent') return { target, change: { withholdChallenge: true } };
  if (typeof on !== 'string' || !KINDS.includes(on as GattRequestKind)) {
    throw badRequest(`"on" must be one of ${KINDS.join(', ')}.`);
  }
  let uuid: string | undefined;
  if (characteristic !== undefined) {
    const roles = isBox(target) ? BOX_CHARACTERISTICS : BIKE_CHARACTERISTICS;
    if (typeof characteristic !== 'string' || !Object.hasOwn(roles, characteristic)) {
      throw badRequest(`"characteristic" must be one of ${Object.keys(roles).join(', ')}.`);
    }
    uuid = roles[characteristic];
  }
  if (mode === 'unanswered') {
    // Every matching request goes unanswered: the lock has no count for these.
    if (skip !== undefined) throw badRequest('"skip" is not taken by "unanswered".');
    if (acted !== undefined && typeof acted !== 'boolean') throw badRequest('"acted" must be true or false.');
    return {
      target,
      change: {
        leaveUnanswered: { kind: on as GattRequestKind, characteristic: uuid, afterHandling: acted === true },
      },
    };
  }
  if (acted !== undefined) throw badRequest('"acted" is taken by "unanswered" only.');
  if (skip !== undefined && (typeof skip !== 'number' || !Number.isInteger(skip) || skip < 0 || skip > 100)) {
    throw badRequest('"skip" must be a whole number from 0 to 100.');
  }
  return {
    target,
    change: {
      dropLinkOn: {
        skip: skip as number | undefined,
        kind: on as GattRequestKind,
        characteristic: uuid,
        afterHandling: mode === 'lose',
        outOfRange: mode === 'leave',
      },
    },
  };
}

/** Registers the lock fault routes beside the route faults of `registerFaults`. */
export function registerLockFaults(app: FastifyInstance, locks: LockWorld, faults: FaultTable): void {
  faults.onClear(() => locks.behaveAll());
  const jsonOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!String(request.headers['content-type'] ?? '').startsWith('application/json')) {
      return sendJson(reply, 415, { message: 'JSON body required.' });
    }
  };
  const isBox = (target: LockTarget) => locks.lockOf(target) instanceof GarageBoxLockSimulator;
  app.post('/console/api/faults/locks', { preHandler: jsonOnly }, async (request) => {
    const fault = parseLockFault(request.body, isBox);
    if (!locks.lockOf(fault.target)) throw notFound('No such Bluetooth lock.');
    locks.misbehave(fault.target, fault.change);
    return { locks: locks.misbehaviours() };
  });
  app.get('/console/api/faults/locks', async () => ({ locks: locks.misbehaviours() }));
}
