import { JsonFields } from './json_reader';

/** The station of a booking: where to go and where to return the vehicle. */
export class BookingStationModel {
  readonly street: string;
  readonly streetNumber: string;
  readonly longitude: number;
  readonly latitude: number;

  constructor(fields: Pick<BookingStationModel, 'street' | 'streetNumber' | 'longitude' | 'latitude'>) {
    this.street = fields.street;
    this.streetNumber = fields.streetNumber;
    this.longitude = fields.longitude;
    this.latitude = fields.latitude;
    Object.freeze(this);
  }

  static fromJson(json: unknown): BookingStationModel {
    const f = new JsonFields(json, 'BookingStationModel');
    // Checked but not kept.
    f.string('id');
    f.string('quarterId');
    return new BookingStationModel({
      street: f.string('street'),
      streetNumber: f.string('streetNumber'),
      longitude: f.number('longitude'),
      latitude: f.number('latitude'),
    });
  }
}
