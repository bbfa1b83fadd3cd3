const MINUTE = 60_000;

/**
 * The same local minute with seconds and milliseconds cut off (10:41:59 gives 10:41). On the epoch: rebuilding
 * from local fields picks the earlier of the two times in the repeated hour when the clocks go back. Every
 * zone's offset is whole minutes, so local minutes start where UTC ones do. Apart from the date texts, so the
 * booking sync needs no date library.
 */
export function roundedToFullMinute(time: Date): Date {
  const t = time.getTime();
  // The remainder with the sign of the divisor, so times before 1970 round the same way.
  return new Date(t - (((t % MINUTE) + MINUTE) % MINUTE));
}
