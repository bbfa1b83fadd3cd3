import type { Accounts } from '../accounts';
import type { Db } from '../db';
import type { Identity } from '../identity';
import type { LockWorld } from '../lock_world';
import type { LockKeys } from './lock_keys';
import type { PushHub } from '../push_hub';
import type { StackContext } from '../server';

/** What every backend of the stack works with. */
export interface Stack {
  db: Db;
  ctx: StackContext;
  locks: LockWorld;
  /** Lock keys that change after each booking that was handed them. */
  keys: LockKeys;
  accounts: Accounts;
  push: PushHub;
  /** Checks ID tokens: `identity.verifyHeader(…)` / `verifyToken(…)`, both async. */
  identity: Identity;
  /** The stack's time; tests on a private stack can move it forward. */
  now(): number;
}
