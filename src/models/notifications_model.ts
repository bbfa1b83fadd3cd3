import { asJsonObject, readInt } from './json_fields';

/** The push channel settings; a channel's value is 0 while it is switched on. */
export class NotificationsModel {
  constructor(
    readonly selfDriveChannel: number,
    readonly transactionChannel: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): NotificationsModel {
    const json = asJsonObject(value, 'NotificationsModel');
    // All four are part of the contract, though the app only shows two.
    readInt(json, 'bringChannel', 'NotificationsModel');
    const selfDriveChannel = readInt(json, 'selfDriveChannel', 'NotificationsModel');
    readInt(json, 'driveChannel', 'NotificationsModel');
    const transactionChannel = readInt(json, 'transactionChannel', 'NotificationsModel');
    return new NotificationsModel(selfDriveChannel, transactionChannel);
  }
}
