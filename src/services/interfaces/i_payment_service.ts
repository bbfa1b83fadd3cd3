import type { VoucherType } from '@/enums/voucher_type';
import type { CreditModel } from '@/models/credit_model';
import type { PaymentSheetModel } from '@/models/payment_sheet_model';
import type { RedeemVoucherModel } from '@/models/redeem_voucher_model';
import type { BookingCostModel } from '@/models/self_driving/booking_cost_model';
import { token } from '@/util/service_locator';

export interface IPaymentService {
  loadCreditAsync(): Promise<CreditModel>;
  /** The code goes into the path as given; a refusal is an `InvalidError`. */
  redeemVouchersAsync(code: string, options?: { voucherType?: VoucherType }): Promise<RedeemVoucherModel>;
  getPaymentSheet(amountInCents: number): Promise<PaymentSheetModel>;
  /** `vehicleType` is the integer wire value; start and end go out as local times. */
  calculateBookingEstimatedCost(
    quarterId: string,
    vehicleType: number,
    bookingStartTime: Date,
    bookingEndTime: Date,
  ): Promise<BookingCostModel>;
}

export const IPaymentService = token<IPaymentService>('IPaymentService');
