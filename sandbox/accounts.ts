/*
 * Keeps users' money for rentals in the database: a balance, a budget that renews by month, and
 * vouchers that are used up. Top-ups wait as processing payments until they are old enough, then
 * move into the balance, while charges drain budget, vouchers and balance in that order. Nothing
 * here runs on a timer: due top-ups and the new month's budget are applied when a method is
 * called. Times come from the injected clock unless a caller passes its own.
 */
import type { Db } from './db';
import { round2 } from './pricing';
import { settings } from './settings';

/** Voucher services that pay for self-drive rentals: self-drive (2) and both (3). */
const SELF_DRIVE_SERVICES = [2, 3];

/**
 * Month key in the local time zone; getMonth counts from zero, so 5 March 2024 gives "2024-03".
 * Budgets compare it for equality only.
 */
export const monthOf = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
};

interface BudgetRow {
  uid: string;
  services: number;
  monthly: number;
  remaining: number;
  period: string;
  activated_period: string;
}

export interface VoucherJson {
  services: number;
  totalAmount: number;
  remainingAmount: number;
}

export interface CreditJson {
  balanceAvailable: number;
  balanceReserved: number;
  monthlyBudget: VoucherJson | null;
  vouchers: VoucherJson[];
}

/** Balances, the monthly mobility budget, single-use vouchers and top-ups of the users. */
export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly onSettled: (uid: string, amountCents: number) => void = () => {},
  ) {}

  balance(uid: string): number {
    const row = this.db.prepare('SELECT balance FROM accounts WHERE uid = ?').get(uid) as
      { balance: number } | undefined;
    return row?.balance ?? 0;
  }

  /**
   * One upsert covers a user's first amount and later ones; a negative amount lowers the balance.
   * SQLite rounds the sum to cents, so fractions do not pile up over many changes.
   */
  private addToBalance(uid: string, amount: number): void {
    this.db
      .prepare(
        `INSERT INTO accounts (uid, balance) VALUES (?, ?)
         ON CONFLICT(uid) DO UPDATE SET balance = round(balance + excluded.balance, 2)`,
      )
      .run(uid, round2(amount));
  }

  /** The budget of this month: a new month starts with the full monthly amount again. */
  budget(uid: string, now = this.clock()): BudgetRow | null {
    const row = this.db.prepare('SELECT * FROM budgets WHERE uid = ?').get(uid) as BudgetRow | undefined;
    if (!row) return null;
    const period = monthOf(now);
    // The month rolls over on the first read, with no carry-over: 12 left of a monthly 50 becomes
    // 50 again. The row was read before the update, so the new values are laid over it for the
    // caller.
    if (row.period !== period) {
      this.db.prepare('UPDATE budgets SET remaining = monthly, period = ? WHERE uid = ?').run(period, uid);
      return { ...row, remaining: row.monthly, period };
    }
    return row;
  }

  /** Top-ups confirmed long enough ago settle into the balance. */
  settleDue(now = this.clock()): void {
    const due = this.db
      .prepare("SELECT id FROM payments WHERE status = 'processing' AND confirmed <= ?")
      .all(now - settings.settleAfterMs) as { id: string }[];
    for (const { id } of due) this.settle(id, now);
  }

  /** Settles one processing payment; false when it is not processing. */
  settle(paymentId: string, now = this.clock()): boolean {
    // Only a payment still in processing is found, so a second call returns false and the money is
    // credited once.
    const payment = this.db
      .prepare("SELECT uid, amount_cents FROM payments WHERE id = ? AND status = 'processing'")
      .get(paymentId) as { uid: string; amount_cents: number } | undefined;
    if (!payment) return false;
    this.db.transaction(() => {
      this.db.prepare("UPDATE payments SET status = 'settled', settled = ? WHERE id = ?").run(now, paymentId);
      this.addToBalance(payment.uid, payment.amount_cents / 100);
    })();
    // Runs after the commit, so the callback hears of a top-up only once it is in the balance.
    this.onSettled(payment.uid, payment.amount_cents);
    return true;
  }

  /** A processing payment that the card issuer turned down after all. */
  fail(paymentId: string): boolean {
    return (
      this.db
        .prepare("UPDATE payments SET status = 'failed' WHERE id = ? AND status = 'processing'")
        .run(paymentId).changes > 0
    );
  }

  credit(uid: string, now = this.clock()): CreditJson {
    // Settling comes first so that a due top-up is counted as available; the sum below then holds
    // only payments still waiting.
    this.settleDue(now);
    const reserved = this.db
      .prepare(
        "SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM payments WHERE uid = ? AND status = 'processing'",
      )
      .get(uid) as { cents: number };
    const budget = this.budget(uid, now);
    const vouchers = this.db
      .prepare(
        'SELECT services, total, remaining FROM user_vouchers WHERE uid = ? AND remaining > 0 ORDER BY created, id',
      )
      .all(uid) as { services: number; total: number; remaining: number }[];
    return {
      balanceAvailable: round2(this.balance(uid)),
      balanceReserved: round2(reserved.cents / 100),
      monthlyBudget: budget
        ? {
            services: budget.services,
            totalAmount: budget.monthly,
            remainingAmount: round2(budget.remaining),
          }
        : null,
      vouchers: vouchers.map((v) => ({
        services: v.services,
        totalAmount: v.total,
        remainingAmount: round2(v.remaining),
      })),
    };
  }

  /**
   * Charges a self-drive amount: the monthly budget first, then single-use vouchers (oldest first), then the
   * balance, which may go negative (the next booking is then refused).
   */
  charge(uid: string, amount: number, now = this.clock()): void {
    // With 50 to pay, 20 of budget and vouchers of 15 and 10, those cover 45 and the balance drops
    // by 5. Amounts of zero or less change nothing.
    let left = round2(amount);
    if (left <= 0) return;
    const budget = this.budget(uid, now);
    if (budget && SELF_DRIVE_SERVICES.includes(budget.services) && budget.remaining > 0) {
      const used = Math.min(left, budget.remaining);
      this.db.prepare('UPDATE budgets SET remaining = round(remaining - ?, 2) WHERE uid = ?').run(used, uid);
      left = round2(left - used);
    }
    if (left > 0) {
      const vouchers = this.db
        .prepare(
          `SELECT id, remaining FROM user_vouchers WHERE uid = ? AND remaining > 0 AND services IN (2, 3)
           ORDER BY created, id`,
        )
        .all(uid) as { id: number; remaining: number }[];
      const use = this.db.prepare(
        'UPDATE user_vouchers SET remaining = round(remaining - ?, 2) WHERE id = ?',
      );
      for (const v of vouchers) {
        if (left <= 0) break;
        const used = Math.min(left, v.remaining);
        use.run(used, v.id);
        left = round2(left - used);
      }
    }
    if (left > 0) this.addToBalance(uid, -left);
  }
}
