/*
 * Pins how lock status bytes are read: the first byte decides, so 1 followed by 0xff is closed,
 * while 2, 0xff and an empty array give unknown.
 */
import { BikeLockStatus, bikeLockStatusFromBytes } from './bike_lock_status';

it.each([
  { bytes: [0], status: BikeLockStatus.open },
  { bytes: [1, 0xff], status: BikeLockStatus.closed },
  { bytes: [2], status: BikeLockStatus.unknown },
  { bytes: [3], status: BikeLockStatus.movementDetected },
  { bytes: [0xff], status: BikeLockStatus.unknown },
  { bytes: [], status: BikeLockStatus.unknown },
])('reads the status bytes $bytes as $status', ({ bytes, status }) => {
  expect(bikeLockStatusFromBytes(Uint8Array.from(bytes))).toBe(status);
});
