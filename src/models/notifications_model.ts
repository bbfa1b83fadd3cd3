import { JsonFields } from './self_driving/json_reader';

/** The push channel settings; a channel's value is 0 while it is switched on. */
export class NotificationsModel {
  constructor(
    readonly selfDriveChannel: number,
    readonly transactionChannel: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): NotificationsModel {
    const json = new JsonFields(value, 'NotificationsModel');
    // All four are part of the contract, though the app only shows two.
    json.integer('bringChannel');
    const selfDriveChannel = json.integer('selfDriveChannel');
    json.integer('driveChannel');
    const transactionChannel = json.integer('transactionChannel');
    return new NotificationsModel(selfDriveChannel, transactionChannel);
  }
}
