import { JsonDecodingError } from '@/exceptions/json_decoding_error';

/** Which service a voucher pays for (wire value in "services"). */
export enum VoucherService {
  bringAlong = 1,
  selfDrive = 2,
  bringAlongAndSelfDrive = 3,
}

export const VoucherServiceExt = {
  fromValue(value: number): VoucherService {
    if (value === 1 || value === 2 || value === 3) return value;
    throw new JsonDecodingError(`VoucherService is unknown: ${value}`);
  },
};
