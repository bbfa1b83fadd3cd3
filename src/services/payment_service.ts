/*
 * Sends credit, voucher, payment sheet and cost estimate requests to the backend and turns the
 * JSON answers into models. Each public method runs its work inside the inherited guard, to which
 * it gives the text for a failure. Within it the signed-in user is looked up first, then the
 * request is built and sent, the status is handled, and the body is parsed last. The class itself
 * adds only four URLs fixed at construction, so its methods can be called in any order.
 */
import { VoucherType } from '@/enums/voucher_type';
import { InvalidError } from '@/exceptions/invalid_error';
import { VoucherRedeemedAlreadyError } from '@/exceptions/voucher_redeemed_already_error';
import { CreditModel } from '@/models/credit_model';
import { PaymentSheetModel } from '@/models/payment_sheet_model';
import { RedeemVoucherModel } from '@/models/redeem_voucher_model';
import { BookingCostModel } from '@/models/self_driving/booking_cost_model';
import type { IIdentity } from '@/platform/identity/types';

import {
  BackendClient,
  CONTENT_TYPE_JSON,
  CONTENT_TYPE_JSON_UTF8,
  parseJson,
  requireSignedInUser,
  urlWithId,
  urlWithQuery,
} from './backend_request';
import type { IPaymentService } from './interfaces/i_payment_service';

/**
 * Pads but never cuts: 7 becomes "07", while a value longer than the length stays whole.
 */
function pad(value: number, length = 2): string {
  return String(value).padStart(length, '0');
}

/** "yyyy-MM-ddTHH:mm:ss.SSS" of the local time, without a zone: the estimate takes the times as given. */
export function toLocalIsoString(date: Date): string {
  // The getters of an invalid date return NaN, which would otherwise be padded into text such as
  // "0NaN-NaN-NaN" and sent as a time.
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  // getMonth counts from 0, hence the + 1: 5 March 2024, 09:05:07 and 40 ms gives
  // "2024-03-05T09:05:07.040". Milliseconds need three digits, or 40 ms would read as ".40".
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Credit, vouchers, the card payment sheet of a top-up and booking cost estimates. */
export class PaymentService extends BackendClient implements IPaymentService {
  private readonly bookingCostUrl: string;
  private readonly bankAccountUrl: string;
  private readonly voucherUrl: string;
  private readonly paymentUrl: string;

  constructor(deps: { identity: IIdentity; baseUrl: string }) {
    super(deps.identity, 'PaymentService');
    // The slash is added below, so the base must come without one at its end; otherwise the paths
    // would contain "//".
    const base = deps.baseUrl;
    this.bookingCostUrl = `${base}/BookingCost`;
    this.bankAccountUrl = `${base}/BankAccount`;
    this.voucherUrl = `${base}/Voucher`;
    this.paymentUrl = `${base}/Payment`;
  }

  loadCreditAsync(): Promise<CreditModel> {
    return this.guard('Error occurred while fetching credit: ', async () => {
      // Looked up inside the guarded callback, so a missing sign-in takes the same error path as a
      // failed request.
      const user = requireSignedInUser(this.identity);
      const response = await this.send({
        method: 'GET',
        url: urlWithId(this.bankAccountUrl, user.uid),
        user,
      });
      this.requireOk(response, 'GET for credit failed. Response code: ', 'GET for credit failed.');
      this.log('GET for credit was successful.');
      return CreditModel.fromJson(parseJson(response.text));
    });
  }

  redeemVouchersAsync(
    code: string,
    { voucherType }: { voucherType?: VoucherType } = {},
  ): Promise<RedeemVoucherModel> {
    return this.guard('Redeem the voucher failed. ', async () => {
      const user = requireSignedInUser(this.identity);
      const codeUrl = urlWithId(this.voucherUrl, code);
      // Only the mobility budget type is passed on as a query parameter. With another type, or
      // none, the request goes to the bare voucher URL, so the backend isn't told the type.
      const url =
        voucherType === VoucherType.mobilityBudget
          ? urlWithQuery(codeUrl, { voucherType: VoucherType.mobilityBudget })
          : codeUrl;
      const response = await this.send({ method: 'PUT', url, user });
      // Success is exactly 200. Other 2xx answers count as failures too: a 204 passes both checks
      // below and ends as an InvalidError.
      if (response.status !== 200) {
        this.log(
          `Redeem the voucher failed with status code: ${response.status}. Response body: ${response.text}`,
        );
        const message = `Redeem voucher request failed with status code: ${response.status}`;
        // Has to come before the InvalidError below, which would otherwise take 409 as well; its
        // own type lets a caller tell a used voucher from a wrong one.
        if (response.status === 409) throw new VoucherRedeemedAlreadyError();
        // A server fault says nothing about the code: the user must not be told that it is wrong.
        if (response.status >= 500) throw new Error(message);
        throw new InvalidError(message);
      }
      return RedeemVoucherModel.fromJson(parseJson(response.text));
    });
  }

  /**
   * The amount is sent unchanged and counts in cents, so 12.50 is passed as 1250.
   */
  getPaymentSheet(amountInCents: number): Promise<PaymentSheetModel> {
    return this.guard('Error occurred while fetching payment sheet: ', async () => {
      const user = requireSignedInUser(this.identity);
      const response = await this.send({
        method: 'POST',
        url: `${this.paymentUrl}/PaymentSheet`,
        contentType: CONTENT_TYPE_JSON,
        body: { amountInCents },
        user,
      });
      this.requireOk(
        response,
        'GET for payment sheet failed. Response code: ',
        'GET for payment sheet failed.',
      );
      this.log('GET for payment sheet was successful.');
      return PaymentSheetModel.fromJson(parseJson(response.text));
    });
  }

  /**
   * Both dates are formatted while the request body is being built, so an invalid one raises its
   * RangeError inside the guarded callback and before anything is sent. The order of start and end
   * is not checked here.
   */
  calculateBookingEstimatedCost(
    quarterId: string,
    vehicleType: number,
    bookingStartTime: Date,
    bookingEndTime: Date,
  ): Promise<BookingCostModel> {
    return this.guard('GET for estimated booking cost failed: ', async () => {
      const user = requireSignedInUser(this.identity);
      const response = await this.send({
        method: 'POST',
        url: `${this.bookingCostUrl}/Estimate`,
        contentType: CONTENT_TYPE_JSON_UTF8,
        body: {
          quarterId,
          vehicleType,
          bookingStartTime: toLocalIsoString(bookingStartTime),
          bookingEndTime: toLocalIsoString(bookingEndTime),
        },
        user,
      });
      if (response.status !== 200) {
        throw new Error(`Failed to load estimated booking cost: ${response.status}`);
      }
      return BookingCostModel.fromJson(parseJson(response.text));
    });
  }
}
