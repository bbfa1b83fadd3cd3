/*
 * Drives the voucher page through its real view model with a mocked payment service, so typing,
 * validation, toasts and the lock after repeated failures are tested together. Before each test
 * the service locator is reset and given a factory around a new mock, and fake timers take the
 * place of the clock. The helpers type a code, press the button and then move time on by a second,
 * which is how long a redemption or a list load needs to finish here. Tests change the mock after
 * the page is shown to decide what the next call answers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { i18n } from '@/config/localization';
import { RedeemVoucherResult } from '@/enums/redeem_voucher_result';
import { VoucherService } from '@/enums/voucher_service';
import { VoucherType } from '@/enums/voucher_type';
import { InvalidError } from '@/exceptions/invalid_error';
import { VoucherRedeemedAlreadyError } from '@/exceptions/voucher_redeemed_already_error';
import { CreditModel } from '@/models/credit_model';
import { RedeemVoucherModel } from '@/models/redeem_voucher_model';
import { VoucherModel } from '@/models/voucher_model';
import type { IPaymentService } from '@/services/interfaces/i_payment_service';
import { serviceLocator } from '@/util/service_locator';
import { initTestLanguage, renderWithHosts, resetUiHosts } from '@/test_support/ui_render';
import { VouchersViewModel } from '@/view_models/vouchers/vouchers_view_model';

import { VouchersPage } from './vouchers_page';

/**
 * Credit without a budget or vouchers, which is what the list load answers unless a test says
 * otherwise.
 */
const empty = new CreditModel(0, 0, null, []);
const withVoucher = new CreditModel(0, 0, null, [
  new VoucherModel(VoucherType.singleUse, VoucherService.selfDrive, 10, 10),
]);
const answer = (result: RedeemVoucherResult) => new RedeemVoucherModel(result, 10);
/**
 * A function rather than a constant, so each use gets its own error object. InvalidError is the
 * type that the page words as an invalid code.
 */
const refused = () => new InvalidError('Redeem voucher request failed with status code: 404');

describe('VouchersPage', () => {
  let service: { loadCreditAsync: jest.Mock; redeemVouchersAsync: jest.Mock };

  beforeAll(() => initTestLanguage('en'));

  // Timers are faked before the page is rendered, so that the delays started by the view model are
  // under the test's control.
  beforeEach(() => {
    jest.useFakeTimers();
    resetUiHosts();
    service = {
      loadCreditAsync: jest.fn().mockResolvedValue(empty),
      redeemVouchersAsync: jest.fn().mockResolvedValue(answer(RedeemVoucherResult.singleVoucherActivated)),
    };
    serviceLocator.reset();
    // The view model keeps a reference to this same mock object, so answers a test sets after
    // rendering still reach it.
    serviceLocator.registerFactory(
      VouchersViewModel,
      () => new VouchersViewModel(service as unknown as IPaymentService),
    );
  });

  afterEach(() => jest.useRealTimers());

  const field = () => screen.getByLabelText(i18n.t('voucherCode'));
  const redeemButton = () => screen.getByTestId('redeem-button');
  // The toast may hold further text, such as a dismiss label, so the first non-empty text is taken
  // as the message.
  const toastText = () => within(screen.getByTestId('toast')).getAllByText(/./)[0];

  // The second of fake time lets the first list load end, so tests start with the loaded page.
  async function showPage() {
    renderWithHosts(<VouchersPage />);
    await act(() => jest.advanceTimersByTimeAsync(1000));
  }

  /** One keystroke at a time, at the end, as a user types. */
  function type(text: string) {
    // The field is looked up again for each character because the formatter may have rewritten its
    // value. The next character is added to that formatted text, dashes included, and not to the
    // raw code.
    for (const character of text) fireEvent.changeText(field(), field().props.value + character);
  }

  // Clears the field first because a refused code stays in it; typing at the end would otherwise
  // lengthen the old code.
  async function redeem(code: string) {
    fireEvent.changeText(field(), '');
    type(code);
    fireEvent.press(redeemButton());
    await act(() => jest.advanceTimersByTimeAsync(1000));
  }

  it('shows a typed code in upper case in groups of four, sends it without dashes and lists the new voucher', async () => {
    await showPage();
    expect(screen.queryByText(i18n.t('activeVouchers'))).toBeNull();
    expect(screen.queryByTestId('balance-row-voucher-0')).toBeNull();

    // Twelve characters in lower case without dashes: the upper case and both dashes in the
    // expected value come from the page's formatter.
    type('welc0me10eur');
    expect(field()).toHaveDisplayValue('WELC-0ME1-0EUR');
    // The first load has already answered with the empty credit, so this answer goes to the reload
    // that follows the redemption.
    service.loadCreditAsync.mockResolvedValue(withVoucher);
    fireEvent.press(redeemButton());
    // Stopping one millisecond short of the full second shows that the button stays busy for the
    // whole wait, even though the mock answers at once.
    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(redeemButton()).toBeBusy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(service.redeemVouchersAsync).toHaveBeenCalledWith('WELC0ME10EUR');
    // The list reloads behind the full-page loader, with the toast already shown.
    expect(screen.getByTestId('base-loader')).toBeOnTheScreen();
    expect(toastText()).toHaveTextContent(i18n.t('voucherAppliedMessage'));

    // The reload takes a second of its own, and the new row can be looked for only after that.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText(i18n.t('activeVouchers'))).toBeOnTheScreen();
    // The voucher was built with 10 and 10, and both amounts are read out in the row's label.
    expect(screen.getByTestId('balance-row-voucher-0')).toHaveProp(
      'accessibilityLabel',
      `${i18n.t('voucher')}, €10.00, €10.00`,
    );
    expect(field()).toHaveDisplayValue('');
  });

  it('sends nothing for a code of eleven characters, and that does not count as a failure', async () => {
    await showPage();
    // From here on a request would fail, so if the short code were sent after all, it would add to
    // the failure count.
    service.redeemVouchersAsync.mockRejectedValue(refused());
    await redeem('ABCD1234EFG');
    expect(screen.getByText(i18n.t('invalidVoucher'))).toBeOnTheScreen();
    expect(service.redeemVouchersAsync).not.toHaveBeenCalled();

    // These two codes have twelve characters and do reach the service. Had the eleven-character
    // code counted too, this would make three failures and the button would be locked.
    await redeem('ABCD1234EFG1');
    await redeem('ABCD1234EFG2');
    // Two real failures so far: the button is still free.
    expect(redeemButton()).toHaveTextContent(i18n.t('redeem'));
    expect(redeemButton()).toBeEnabled();
  });

  it('locks the button for 30 seconds after three failed redemptions, a budget denied this month among them', async () => {
    await showPage();
    // Three different kinds of failure, in order: a refusal, a normal answer whose result denies
    // the budget, and a plain error. The second is a resolved promise, so the lock shows that
    // failure is judged by the result and not just by a rejected request.
    service.redeemVouchersAsync
      .mockRejectedValueOnce(refused())
      .mockResolvedValueOnce(answer(RedeemVoucherResult.mobilityBudgetDeniedThisMonth))
      .mockRejectedValueOnce(new Error('Network request failed'));

    await redeem('AAAA1111BBBB');
    expect(toastText()).toHaveTextContent(i18n.t('invalidCodeMessage'));
    // A failed code is kept, so the user can correct it instead of typing it again.
    expect(field()).toHaveDisplayValue('AAAA-1111-BBBB');
    // Failures several seconds apart still add up to the lock; the waiting here does not reset the
    // count.
    await act(() => jest.advanceTimersByTimeAsync(6000));
    await redeem('BUDG5030CITY');
    expect(toastText()).toHaveTextContent(i18n.t('mobilityBudgetDeniedThisMonthMessage'));
    await act(() => jest.advanceTimersByTimeAsync(6000));
    await redeem('CCCC2222DDDD');
    expect(toastText()).toHaveTextContent(i18n.t('somethingWentWrongErrorMessage'));

    expect(redeemButton()).toHaveTextContent(`${i18n.t('redeemNow')} 30s`);
    expect(redeemButton()).toBeDisabled();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(redeemButton()).toHaveTextContent(`${i18n.t('redeemNow')} 29s`);
    // A press during the lock must not reach the service: the call count stays at the three
    // attempts made before.
    fireEvent.press(redeemButton());
    expect(service.redeemVouchersAsync).toHaveBeenCalledTimes(3);

    // With the one second already passed, this completes the 30 seconds of the lock.
    await act(() => jest.advanceTimersByTimeAsync(29_000));
    expect(redeemButton()).toHaveTextContent(i18n.t('redeem'));
    expect(redeemButton()).toBeEnabled();
    // The count starts again from zero.
    service.redeemVouchersAsync.mockRejectedValue(refused());
    // One more failure leaves the button free. If the old count of three had survived the lock,
    // this attempt would have locked it again.
    await redeem('EEEE3333FFFF');
    expect(redeemButton()).toHaveTextContent(i18n.t('redeem'));
  });

  // Uses three codes because three failures of another kind do lock the button, as the test above
  // shows.
  it('says that a code was used already, and such codes never lock the button', async () => {
    await showPage();
    service.redeemVouchersAsync.mockRejectedValue(new VoucherRedeemedAlreadyError());
    for (const code of ['AAAA1111BBBB', 'CCCC2222DDDD', 'EEEE3333FFFF']) {
      await redeem(code);
      expect(toastText()).toHaveTextContent(i18n.t('voucherRedeemedAlreadyMessage'));
    }
    expect(redeemButton()).toHaveTextContent(i18n.t('redeem'));
    expect(redeemButton()).toBeEnabled();
  });

  it('shows the error page when the list cannot be loaded, and loads again from it', async () => {
    // Rejects the first load only; the reload falls back to the empty credit set up before each
    // test.
    service.loadCreditAsync.mockRejectedValueOnce(new Error('GET for credit failed.'));
    await showPage();
    fireEvent.press(screen.getByRole('button', { name: i18n.t('refresh') }));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // The heading belongs to the page's normal content, so finding it shows that the error page
    // has gone.
    expect(screen.getByText(i18n.t('redeemVoucher'))).toBeOnTheScreen();
  });
});
