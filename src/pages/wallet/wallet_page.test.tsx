/*
 * Renders the wallet page with a real WalletViewModel whose payment service is one mock,
 * loadCreditAsync, and checks the loader, the totals, the payment modal, the top-up round trip and
 * failed loads. A test sets what the mock answers first, then moves fake time forward by hand,
 * because the loader, the modal and the refreshes wait on timers. FakeNavigation stands behind
 * appNavigator, so pushed paths can be read and the top-up screen closed with back(). Mock and
 * navigation are new before each test, so call counts and paths start afresh.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { i18n } from '@/config/localization';
import { appNavigator } from '@/config/router';
import { VoucherService } from '@/enums/voucher_service';
import { VoucherType } from '@/enums/voucher_type';
import { CreditModel } from '@/models/credit_model';
import { VoucherModel } from '@/models/voucher_model';
import type { IPaymentService } from '@/services/interfaces/i_payment_service';
import { serviceLocator } from '@/util/service_locator';
import { registerFakePlatform } from '@/test_support/screen_platform';
import { FakeNavigation } from '@/test_support/fake_navigation';
import { initTestLanguage, renderWithHosts, resetUiHosts } from '@/test_support/ui_render';
import { WalletViewModel } from '@/view_models/wallet/wallet_view_model';

import { WalletPage } from './wallet_page';

/**
 * The total stays at 50, so a test that sums the wallet can show that the remaining amount is what
 * counts.
 */
const budget = (remaining: number) =>
  new VoucherModel(VoucherType.mobilityBudget, VoucherService.selfDrive, 50, remaining);
const voucher = (total: number, remaining: number) =>
  new VoucherModel(VoucherType.singleUse, VoucherService.bringAlongAndSelfDrive, total, remaining);
/**
 * The casts widen the defaults: without them null and [] would be inferred too narrowly to accept
 * a VoucherModel. The trailing empty object lets credit() be called with no argument, giving 10
 * available and nothing reserved.
 */
const credit = ({
  available = 10,
  reserved = 0,
  monthlyBudget = null as VoucherModel | null,
  vouchers = [] as VoucherModel[],
} = {}) => new CreditModel(available, reserved, monthlyBudget, vouchers);

describe('WalletPage', () => {
  let loadCreditAsync: jest.Mock;
  let navigation: FakeNavigation;

  beforeAll(() => initTestLanguage('en'));

  beforeEach(() => {
    jest.useFakeTimers();
    resetUiHosts();
    loadCreditAsync = jest.fn().mockResolvedValue(credit());
    registerFakePlatform();
    // The cast lets an object with one method stand for the whole payment service; a call to
    // another method would throw.
    serviceLocator.registerFactory(
      WalletViewModel,
      () => new WalletViewModel({ loadCreditAsync } as unknown as IPaymentService),
    );
    navigation = new FakeNavigation(appNavigator);
    appNavigator.attach(navigation);
    // The wallet has to be on top of the stack, so that a push adds the top-up path after it and
    // back() returns to it.
    navigation.stack = ['/account-page', '/wallet-page'];
  });

  afterEach(() => jest.useRealTimers());

  const modal = () => screen.queryByTestId('payment-in-progress');
  const total = () => screen.getByTestId('wallet-total');

  async function showWallet() {
    renderWithHosts(<WalletPage />);
    // The loader stays for a full second, so less time here would leave the page without its
    // content.
    await act(() => jest.advanceTimersByTimeAsync(1000));
  }

  /** The content's frame and the 200 ms after it. */
  const afterModalDelay = () => act(() => jest.advanceTimersByTimeAsync(300));

  async function pullToRefresh() {
    // The system's refresh control on the phone.
    act(() => {
      // The handler is called directly through the scroll view's refreshControl prop; its promise
      // is dropped here and settles in the next step.
      void screen.getByTestId('wallet-scroll').props.refreshControl.props.onRefresh();
    });
    // Advancing by zero lets the pending promises settle without using up any of the modal's
    // delay.
    await act(() => jest.advanceTimersByTimeAsync(0));
  }

  it('shows the loader for at least a second, then the total of balance, budget and vouchers', async () => {
    loadCreditAsync.mockResolvedValue(
      credit({ available: 10, monthlyBudget: budget(25), vouchers: [voucher(10, 5), voucher(7.5, 7.5)] }),
    );
    renderWithHosts(<WalletPage />);
    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(screen.getByTestId('base-loader')).toBeOnTheScreen();

    await act(() => jest.advanceTimersByTimeAsync(1));
    // 10 available + 25 left of the budget + 5 and 7.50 left on the vouchers = 47.50; the first
    // voucher's full value of 10 is not what is added.
    expect(total()).toHaveTextContent('€47.50');
    expect(screen.getByTestId('balance-row-funds')).toHaveProp('accessibilityLabel', 'Your funds, €10.00');
    expect(screen.getByTestId('balance-row-budget')).toHaveProp(
      'accessibilityLabel',
      `${i18n.t('mobilityBudget')}, ${i18n.t('renewsMonthly')}, €25.00`,
    );
    expect(screen.getByTestId('balance-row-voucher-0')).toHaveProp(
      'accessibilityLabel',
      `${i18n.t('voucher')}, €10.00, €5.00`,
    );
    expect(screen.getByTestId('balance-row-voucher-1')).toHaveProp(
      'accessibilityLabel',
      `${i18n.t('voucher')}, €7.50, €7.50`,
    );
  });

  it('shows only the funds row without budget and vouchers, the total being the balance', async () => {
    loadCreditAsync.mockResolvedValue(credit({ available: 12.5 }));
    await showWallet();
    expect(total()).toHaveTextContent('€12.50');
    expect(screen.queryByTestId('balance-row-budget')).toBeNull();
    expect(screen.queryByTestId('balance-row-voucher-0')).toBeNull();
  });

  it('opens no payment modal while nothing is reserved', async () => {
    await showWallet();
    await afterModalDelay();
    await pullToRefresh();
    await afterModalDelay();
    expect(modal()).toBeNull();
  });

  it('tells about a reserved payment once the content shows, and again after each refresh', async () => {
    loadCreditAsync.mockResolvedValue(credit({ reserved: 20 }));
    await showWallet();
    // 100 ms is less than the 200 ms pause after the frame, so the modal must still be absent; the
    // further 300 ms below carry it past that point.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(modal()).toBeNull();
    await afterModalDelay();
    expect(within(modal()!).getByText('€20.00')).toBeOnTheScreen();
    expect(within(modal()!).getByText(i18n.t('paymentInProgressHeader'))).toBeOnTheScreen();
    fireEvent.press(within(modal()!).getByRole('button', { name: i18n.t('okGotIt') }));
    expect(modal()).toBeNull();

    await pullToRefresh();
    await afterModalDelay();
    expect(within(modal()!).getByText('€20.00')).toBeOnTheScreen();
    fireEvent.press(within(modal()!).getByRole('button', { name: i18n.t('okGotIt') }));

    // The top-up screen closed: the wallet refreshes, the money has arrived.
    loadCreditAsync.mockResolvedValue(credit({ available: 30 }));
    fireEvent.press(screen.getByTestId('wallet-top-up'));
    // The second tap comes while the first push is still pending, so the path may appear only once
    // in the list below.
    fireEvent.press(screen.getByTestId('wallet-top-up'));
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(navigation.paths).toEqual(['/account-page', '/wallet-page', '/wallet-page/topUpAccount']);
    // Going back settles the page's awaited push, and that starts the refresh which brings the 30.
    await act(async () => navigation.back());
    await afterModalDelay();
    expect(total()).toHaveTextContent('€30.00');
    expect(modal()).toBeNull();
    // One first load, one pull and one refresh after the top-up; the second tap adds none.
    expect(loadCreditAsync).toHaveBeenCalledTimes(3);
  });

  it('keeps the shown values when a refresh fails, and shows the error page when the first load fails', async () => {
    await showWallet();
    loadCreditAsync.mockRejectedValue(new Error('GET for credit failed.'));
    await pullToRefresh();
    expect(total()).toHaveTextContent('€10.00');
    expect(screen.queryByTestId('base-error-page')).toBeNull();

    // The mock still rejects, so after the new mount it is the first load that fails, with no
    // earlier values to keep.
    screen.unmount();
    resetUiHosts();
    await showWallet();
    expect(screen.getByTestId('base-error-page')).toBeOnTheScreen();
    loadCreditAsync.mockResolvedValue(credit({ available: 3 }));
    fireEvent.press(screen.getByRole('button', { name: i18n.t('refresh') }));
    // Reloading from the error page is a full load, not a refresh, so the loader's second has to
    // pass again.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(total()).toHaveTextContent('€3.00');
  });
});
