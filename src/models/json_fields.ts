/**
 * Field readers for the records of the payment, user and push backends. Each read either yields a value of the
 * right type or fails with a decoding error naming the record and the key, so no half-filled record escapes.
 */
export class JsonDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonDecodingError';
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function decodingError(message: string): JsonDecodingError {
  return new JsonDecodingError(message);
}

export function asJsonObject(value: unknown, record: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw decodingError(`${record}: expected a JSON object.`);
  }
  return value as JsonObject;
}

export function readString(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw decodingError(`${record}: "${key}" must be a text.`);
  return value;
}

export function readInt(json: JsonObject, key: string, record: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw decodingError(`${record}: "${key}" must be an integer.`);
  }
  return value;
}

/** A JSON integer or floating-point number, held as a double. */
export function readDouble(json: JsonObject, key: string, record: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw decodingError(`${record}: "${key}" must be a number.`);
  }
  return value;
}

export function readArray(json: JsonObject, key: string, record: string): readonly unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw decodingError(`${record}: "${key}" must be a JSON array.`);
  return value;
}
