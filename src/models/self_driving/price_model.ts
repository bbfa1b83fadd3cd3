/*
 * Reads the five prices of a vehicle category into a frozen record. All are required and must be
 * JSON numbers, whole or fractional; a missing price or one written as text raises
 * `JsonDecodingError`, so a gap in the data cannot pass as a price of 0.
 */
import { JsonFields } from './json_reader';

/** The prices of a vehicle category; `cancellation` is the full fee for a late cancellation. */
export class PriceModel {
  readonly active: number;
  readonly passive: number;
  readonly normalDay: number;
  readonly weekendDay: number;
  readonly cancellation: number;

  constructor(fields: Pick<PriceModel, 'active' | 'passive' | 'normalDay' | 'weekendDay' | 'cancellation'>) {
    this.active = fields.active;
    this.passive = fields.passive;
    this.normalDay = fields.normalDay;
    this.weekendDay = fields.weekendDay;
    this.cancellation = fields.cancellation;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PriceModel {
    const f = new JsonFields(json, 'PriceModel');
    return new PriceModel({
      active: f.number('active'),
      passive: f.number('passive'),
      normalDay: f.number('normalDay'),
      weekendDay: f.number('weekendDay'),
      cancellation: f.number('cancellation'),
    });
  }
}
