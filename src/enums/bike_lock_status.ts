export enum BikeLockStatus {
  open = 'open',
  closed = 'closed',
  movementDetected = 'movementDetected',
  unknown = 'unknown',
}

/** The lock's state from the first byte of its status characteristic; no bytes read as unknown. */
export function bikeLockStatusFromBytes(bytes: Uint8Array): BikeLockStatus {
  if (bytes.length === 0) return BikeLockStatus.unknown;
  switch (bytes[0]) {
    case 0:
      return BikeLockStatus.open;
    case 1:
      return BikeLockStatus.closed;
    case 3:
      return BikeLockStatus.movementDetected;
    default:
      return BikeLockStatus.unknown;
  }
}
