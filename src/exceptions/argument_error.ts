/** A value outside the codes an enumeration knows, such as an unknown booking status. */
export class ArgumentError extends Error {
  constructor(
    message: string,
    /** The argument or JSON key the value came from, when there is one. */
    readonly argumentName?: string,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }
}
