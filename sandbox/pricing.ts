/** Prices of one vehicle category: per minute riding (active) and parked (passive), day caps, cancellation fee. */
export interface PriceModel {
  active: number;
  passive: number;
  normalDay: number;
  weekendDay: number;
  cancellation: number;
}

export const round2 = (value: number) => Math.round(value * 100) / 100;

const MINUTE = 60_000;

function startOfNextDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

const isWeekend = (ms: number) => {
  const day = new Date(ms).getDay();
  return day === 0 || day === 6;
};

/**
 * Cost of a period whose passive (parked) stretches are given; the rest is active. Each local calendar day
 * costs at most its day price (weekend days their own). Minutes are counted up, per day.
 */
export function periodCost(
  price: PriceModel,
  from: number,
  to: number,
  passive: { from: number; to: number }[] = [],
): number {
  let total = 0;
  for (let dayStart = from; dayStart < to;) {
    const dayEnd = Math.min(startOfNextDay(dayStart), to);
    let passiveMs = 0;
    for (const p of passive) {
      passiveMs += Math.max(0, Math.min(p.to, dayEnd) - Math.max(p.from, dayStart));
    }
    // Started minutes are billed; the parked share is rounded, the rest counts as riding.
    const minutes = Math.ceil((dayEnd - dayStart) / MINUTE);
    const parkedMinutes = Math.min(minutes, Math.round(passiveMs / MINUTE));
    const cost = (minutes - parkedMinutes) * price.active + parkedMinutes * price.passive;
    total += Math.min(cost, isWeekend(dayStart) ? price.weekendDay : price.normalDay);
    dayStart = dayEnd;
  }
  return round2(total);
}

/** The range an estimate shows: parked all the time up to riding all the time. */
export function estimate(price: PriceModel, from: number, to: number): { minCost: number; maxCost: number } {
  return {
    minCost: periodCost(price, from, to, [{ from, to }]),
    maxCost: periodCost(price, from, to),
  };
}

/** Free from 24 whole hours before the start, half the fee from 12, the full fee below 12 or after the start. */
export function cancellationFee(price: PriceModel, bookedStart: number, now: number): number {
  const hours = Math.trunc((bookedStart - now) / 3600_000);
  if (hours >= 24) return 0;
  if (hours >= 12) return round2(price.cancellation * 0.5);
  return round2(price.cancellation);
}
