/** A refused call whose operation and status are all the caller needs (document verification, deletion reason). */
export class ServerCommunicationException extends Error {
  constructor(
    readonly operation: string,
    readonly statusCode: string | number,
  ) {
    super(`Server Communication failed during ${operation} with code ${statusCode}.`);
    this.name = 'ServerCommunicationException';
  }
}
