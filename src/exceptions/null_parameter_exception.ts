/** A value that a call needs is missing (no preferences store, nobody signed in, nothing selected). */
export class NullParameterException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NullParameterException';
  }

  /** "The parameter <name> should not be null." */
  static forParameter(name: string): NullParameterException {
    return new NullParameterException(`The parameter ${name} should not be null.`);
  }
}
