/*
 * Decodes a booking's lowest and highest cost together with the nested price record, and freezes
 * the result. A fault in the nested prices fails the whole cost.
 */
import { JsonFields } from './json_reader';
import { PriceModel } from './price_model';

/** The cost range of a booking with the prices it was computed from. */
export class BookingCostModel {
  readonly minCost: number;
  readonly maxCost: number;
  readonly priceModel: PriceModel;

  /**
   * Takes named fields, so the two numeric bounds cannot be swapped by position.
   */
  constructor(fields: Pick<BookingCostModel, 'minCost' | 'maxCost' | 'priceModel'>) {
    this.minCost = fields.minCost;
    this.maxCost = fields.maxCost;
    this.priceModel = fields.priceModel;
    Object.freeze(this);
  }

  static fromJson(json: unknown): BookingCostModel {
    const f = new JsonFields(json, 'BookingCostModel');
    return new BookingCostModel({
      minCost: f.number('minCost'),
      maxCost: f.number('maxCost'),
      priceModel: PriceModel.fromJson(f.object('priceModel')),
    });
  }
}
