/*
 * Pins the price rules with fixed prices and sums worked out by hand. The two tables feed
 * periodCost and cancellationFee one row at a time, and a single case checks estimate, which calls
 * periodCost twice. Times are built from local date parts because the day caps follow local
 * calendar days.
 */
import { cancellationFee, estimate, periodCost } from './pricing';

const bike = { active: 0.15, passive: 0.05, normalDay: 15, weekendDay: 18, cancellation: 5 };
const car = { active: 0.39, passive: 0.19, normalDay: 69, weekendDay: 79, cancellation: 15 };
const MIN = 60_000;
const HOUR = 60 * MIN;
// Local times: days are calendar days of this machine. 5 March 2030 is a Tuesday, 8 March a Friday.
const tuesday = (h: number, m = 0, s = 0) => new Date(2030, 2, 5, h, m, s).getTime();
/**
 * Hours past 23 roll over into later days: friday(25) is Saturday 01:00 and friday(24 + 72) is
 * Tuesday 00:00, so that case covers three capped days, 79 + 79 + 69 = 227.
 */
const friday = (h: number, m = 0) => new Date(2030, 2, 8, h, m).getTime();

describe('periodCost', () => {
  it.each([
    { case: 'an hour of riding', price: bike, from: tuesday(10), to: tuesday(11), parked: [], cost: 9 },
    {
      case: 'two hours of riding, capped at the day price',
      price: bike,
      from: tuesday(10),
      to: tuesday(12),
      parked: [],
      cost: 15,
    },
    {
      case: 'an hour, half of it parked',
      price: bike,
      from: tuesday(10),
      to: tuesday(11),
      parked: [{ from: tuesday(10, 30), to: tuesday(11) }],
      cost: 6,
    },
    {
      case: 'a started minute counts whole',
      price: bike,
      from: tuesday(10),
      to: tuesday(10, 1, 1),
      parked: [],
      cost: 0.3,
    },
    {
      case: 'Friday night into Saturday, each day on its own',
      price: bike,
      from: friday(23),
      to: friday(25),
      parked: [],
      cost: 18,
    },
    {
      case: 'Saturday to Monday with a car, weekend days at their own cap',
      price: car,
      from: friday(24),
      to: friday(24 + 72),
      parked: [],
      cost: 227,
    },
  ])('$case', ({ case: _case, price, from, to, parked, cost }) => {
    // Exact equality works on these decimals because periodCost rounds its total to cents.
    expect(periodCost(price, from, to, parked)).toBe(cost);
  });
});

it('estimates from parked all the time to riding all the time', () => {
  // 90 minutes: 90 × 0.05 = 4.5 and 90 × 0.15 = 13.5, both below the day cap of 15.
  expect(estimate(bike, tuesday(9), tuesday(10, 30))).toEqual({ minCost: 4.5, maxCost: 13.5 });
});

describe('cancellationFee', () => {
  const start = tuesday(12);
  it.each([
    { case: '24 hours or more ahead', ahead: 24 * HOUR, fee: 0 },
    { case: '23 h 59 min ahead', ahead: 24 * HOUR - MIN, fee: 2.5 },
    { case: '12 hours ahead', ahead: 12 * HOUR, fee: 2.5 },
    { case: '11 h 59 min ahead', ahead: 12 * HOUR - MIN, fee: 5 },
    { case: 'after the start', ahead: -HOUR, fee: 5 },
  ])('$case', ({ case: _case, ahead, fee }) => {
    // A negative ahead puts now after the start. Hours are truncated, so one minute short of 24
    // hours counts as 23 and costs half.
    expect(cancellationFee(bike, start, start - ahead)).toBe(fee);
  });
});
