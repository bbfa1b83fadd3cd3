import { BikeLockStatus, bikeLockStatusFromBytes } from './bike_lock_status';

it.each([
  [[0], BikeLockStatus.open],
  [[1, 0xff], BikeLockStatus.closed],
  [[2], BikeLockStatus.unknown],
  [[3], BikeLockStatus.movementDetected],
  [[0xff], BikeLockStatus.unknown],
  [[], BikeLockStatus.unknown],
])('reads the status bytes %p as %s', (bytes, status) => {
  expect(bikeLockStatusFromBytes(Uint8Array.from(bytes))).toBe(status);
});
