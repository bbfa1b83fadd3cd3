/** The backend refused the mobility budget for the current month; the screen explains it without a text. */
export class MobilityBudgetDeniedThisMonthError extends Error {
  constructor() {
    super('');
    this.name = 'MobilityBudgetDeniedThisMonthError';
  }
}
