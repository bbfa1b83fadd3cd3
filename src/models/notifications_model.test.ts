/*
 * Checks that decoding the push settings keeps two channels yet demands all four.
 */
import { JsonDecodingError } from '@/exceptions/json_decoding_error';
import { NotificationsModel } from './notifications_model';

const channels = { bringChannel: 1, selfDriveChannel: 0, driveChannel: 1, transactionChannel: 1 };

describe('NotificationsModel.fromJson', () => {
  it('keeps the self-drive and the transaction channel', () => {
    // The kept channels have different values, 0 and 1, so swapping them would fail here.
    expect(NotificationsModel.fromJson(channels)).toEqual(new NotificationsModel(0, 1));
  });

  it.each(['bringChannel', 'selfDriveChannel', 'driveChannel', 'transactionChannel'])(
    'fails when "%s" is missing or not an integer, used or not',
    (key) => {
      const missing: Record<string, unknown> = { ...channels };
      delete missing[key];
      expect(() => NotificationsModel.fromJson(missing)).toThrow(JsonDecodingError);
      // 0.5 is a number but no integer, so a plain number check would not be enough.
      expect(() => NotificationsModel.fromJson({ ...channels, [key]: 0.5 })).toThrow(
        `"${key}" must be an integer`,
      );
    },
  );
});
