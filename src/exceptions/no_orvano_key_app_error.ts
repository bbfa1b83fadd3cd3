/** A car booking needs the separate key app, which is not installed. */
export class NoOrvanoKeyAppError extends Error {
  constructor() {
    super('Orvano key not installed');
    this.name = 'NoOrvanoKeyAppError';
  }
}
