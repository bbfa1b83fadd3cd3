import { cancellationFee, estimate, periodCost } from './pricing';

const bike = { active: 0.15, passive: 0.05, normalDay: 15, weekendDay: 18, cancellation: 5 };
const car = { active: 0.39, passive: 0.19, normalDay: 69, weekendDay: 79, cancellation: 15 };
const MIN = 60_000;
const HOUR = 60 * MIN;
// Local times: days are calendar days of this machine. 5 March 2030 is a Tuesday, 8 March a Friday.
const tuesday = (h: number, m = 0, s = 0) => new Date(2030, 2, 5, h, m, s).getTime();
const friday = (h: number, m = 0) => new Date(2030, 2, 8, h, m).getTime();

describe('periodCost', () => {
  it.each([
    ['an hour of riding', bike, tuesday(10), tuesday(11), [], 9],
    ['two hours of riding, capped at the day price', bike, tuesday(10), tuesday(12), [], 15],
    [
      'an hour, half of it parked',
      bike,
      tuesday(10),
      tuesday(11),
      [{ from: tuesday(10, 30), to: tuesday(11) }],
      6,
    ],
    ['a started minute counts whole', bike, tuesday(10), tuesday(10, 1, 1), [], 0.3],
    ['Friday night into Saturday, each day on its own', bike, friday(23), friday(25), [], 18],
    [
      'Saturday to Monday with a car, weekend days at their own cap',
      car,
      friday(24),
      friday(24 + 72),
      [],
      227,
    ],
  ])('%s', (_case, price, from, to, parked, cost) => {
    expect(periodCost(price, from, to, parked)).toBe(cost);
  });
});

it('estimates from parked all the time to riding all the time', () => {
  expect(estimate(bike, tuesday(9), tuesday(10, 30))).toEqual({ minCost: 4.5, maxCost: 13.5 });
});

describe('cancellationFee', () => {
  const start = tuesday(12);
  it.each([
    ['24 hours or more ahead', 24 * HOUR, 0],
    ['23 h 59 min ahead', 24 * HOUR - MIN, 2.5],
    ['12 hours ahead', 12 * HOUR, 2.5],
    ['11 h 59 min ahead', 12 * HOUR - MIN, 5],
    ['after the start', -HOUR, 5],
  ])('%s', (_case, ahead, fee) => {
    expect(cancellationFee(bike, start, start - ahead)).toBe(fee);
  });
});
