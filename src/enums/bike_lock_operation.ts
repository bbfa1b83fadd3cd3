/** Declared in this order on purpose: screens treat anything after `unlock` as a close. */
export enum BikeLockOperation {
  unlock = 0,
  close = 1,
}

/** The command code the lock expects for an operation. */
export function bikeLockOperationCode(operation: BikeLockOperation): number {
  return operation === BikeLockOperation.unlock ? 1 : 2;
}
