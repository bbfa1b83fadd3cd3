/*
 * Tests the top-up page with its real view model, while the payment service, the user service, the
 * payment sheet and the navigation are fakes. A factory builds the view model when the page asks
 * for it, so a test can change the cached user or the sheet's outcome before rendering. The page
 * tests follow an amount from field or tile to the backend request in cents, then through the
 * sheet to the closed page or a toast. A second suite checks the amount formatter on its own,
 * without a page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { i18n } from '@/config/localization';
import { appNavigator } from '@/config/router';
import { UserRole } from '@/enums/user_role';
import { AddressModel } from '@/models/address_model';
import { CountryModel } from '@/models/country_model';
import { PaymentSheetModel } from '@/models/payment_sheet_model';
import { UserModel } from '@/models/user_model';
import type { IPaymentService } from '@/services/interfaces/i_payment_service';
import type { IUserService } from '@/services/interfaces/i_user_service';
import { serviceLocator } from '@/util/service_locator';
import { FakeNavigation } from '@/test_support/fake_navigation';
import type { FakePaymentSheet } from '@/test_support/fake_payment_sheet';
import { registerFakePlatform } from '@/test_support/screen_platform';
import { initTestLanguage, renderWithHosts, resetUiHosts } from '@/test_support/ui_render';
import { collapsedAt } from '@/util/input_formatters';
import { TopUpAccountViewModel } from '@/view_models/wallet/top_up_account_view_model';

import { AmountInputFormatter, TopUpAccountPage } from './top_up_account_page';

/**
 * The billing details expected further down are derived from this user's name, e-mail and address.
 */
const rita = new UserModel(
  'Rita',
  'Rider',
  'rita@example.com',
  UserRole.user,
  new AddressModel('Torstraße', '1', 'Berlin', '10119', new CountryModel('Deutschland', 'DE')),
);

describe('TopUpAccountPage', () => {
  let getPaymentSheet: jest.Mock;
  let sheet: FakePaymentSheet;
  let cachedUser: UserModel | null;
  let navigation: FakeNavigation;
  let viewModel: TopUpAccountViewModel;

  beforeAll(() => initTestLanguage('en'));

  beforeEach(() => {
    jest.useFakeTimers();
    resetUiHosts();
    // The first value reappears as the sheet's client secret and the second as its publishable
    // key.
    getPaymentSheet = jest.fn().mockResolvedValue(new PaymentSheetModel('pi_1_secret_2', 'pk_test_3'));
    cachedUser = rita;
    const platform = registerFakePlatform();
    sheet = platform.paymentSheet;
    // The body runs when the page resolves its view model, so cachedUser is read at that moment.
    // The instance is also kept in a variable, which lets a test read the amount directly.
    serviceLocator.registerFactory(TopUpAccountViewModel, () => {
      viewModel = new TopUpAccountViewModel(
        { getPaymentSheet } as unknown as IPaymentService,
        { cachedUser } as unknown as IUserService,
        sheet,
        { merchantIdentifier: () => 'merchant.test', returnUrl: () => 'orvano://payment-complete' },
      );
      return viewModel;
    });
    navigation = new FakeNavigation(appNavigator);
    appNavigator.attach(navigation);
    // The wallet page lies below the top-up page, so a pop after payment leaves a path that can be
    // checked.
    navigation.stack = ['/wallet-page', '/wallet-page/topUpAccount'];
  });

  afterEach(() => jest.useRealTimers());

  const field = () => screen.getByLabelText(`${i18n.t('amountText')} (€)`);
  const tile = (amount: number) => screen.getByTestId(`amount-tile-${amount}`);
  // Returns the marked amounts as a list, so that two tiles marked at once, or none, would show up
  // in the comparison.
  const selectedTiles = () =>
    [10, 20, 50, 100, 200].filter((amount) => tile(amount).props.accessibilityState?.selected);
  const button = () => screen.getByTestId('top-up-button');

  // The page prepares for a second before it opens the sheet, so time has to move on by that much
  // for the outcome to be visible.
  async function tapTopUp() {
    fireEvent.press(button());
    await act(() => jest.advanceTimersByTimeAsync(1000));
  }

  it.each([
    { language: 'en', start: '50.00', after: '100.00', tileText: '€100', range: 'from €5 to €500' },
    { language: 'de', start: '50,00', after: '100,00', tileText: '100 €', range: 'von 5 € bis 500 €' },
  ] as const)(
    'starts at $start in $language with its tile marked; a tile tap rewrites the field',
    async ({ language, start, after, tileText, range }) => {
      // The language is set before rendering because the page takes its first field text and its
      // formatter from the current one.
      await i18n.changeLanguage(language);
      try {
        renderWithHosts(<TopUpAccountPage />);
        expect(field()).toHaveDisplayValue(start);
        expect(selectedTiles()).toEqual([50]);
        expect(screen.getByText(new RegExp(range))).toBeOnTheScreen();

        // The tap changes the amount in the view model, and the field text follows from there.
        fireEvent.press(tile(100));
        expect(field()).toHaveDisplayValue(after);
        expect(selectedTiles()).toEqual([100]);
        expect(within(tile(100)).getByText(tileText)).toBeOnTheScreen();
      } finally {
        // The language is shared by the tests of this file, so it is put back even when an
        // expectation fails.
        await i18n.changeLanguage('en');
      }
    },
  );

  it('takes a typed amount when the field is left, keeping the text as typed', () => {
    renderWithHosts(<TopUpAccountPage />);
    // A decimal comma typed on an English keyboard layout becomes the English point.
    fireEvent.changeText(field(), '12,5');
    // Typing alone changes only the field text; leaving the field hands the number to the view
    // model.
    fireEvent(field(), 'blur');
    expect(viewModel.amount).toBe(12.5);
    // The text stays "12.5" and is not filled up to "12.50", because it already reads as the
    // amount 12.5.
    expect(field()).toHaveDisplayValue('12.5');
    // No tile stands for 12.5, so the mark on 50 is gone.
    expect(selectedTiles()).toEqual([]);
  });

  // Both ends of the range are allowed: 5 and 500 pass, while 4.99 and 500.01 do not. The case of
  // 19.99 also guards the rounding, since 19.99 * 100 is slightly below 1999 in floating point and
  // cutting off the decimals would ask for 1998 cents.
  it.each([
    { typed: '4', cents: null },
    { typed: '500,01', cents: null },
    { typed: '4,99', cents: null },
    { typed: '5', cents: 500 },
    { typed: '500', cents: 50000 },
    { typed: '19,99', cents: 1999 },
  ])('an amount of $typed asks the backend for $cents cents', async ({ typed, cents }) => {
    renderWithHosts(<TopUpAccountPage />);
    fireEvent.changeText(field(), typed);
    // The field is not left before the tap, so the tap itself must take over the typed amount.
    await tapTopUp();
    if (cents === null) {
      expect(within(screen.getByTestId('amount-field')).getByRole('alert')).toHaveTextContent(
        'Please enter an amount from €5 to €500.',
      );
      // The refused amount stops at the form, and no payment is prepared for it.
      expect(getPaymentSheet).not.toHaveBeenCalled();
    } else {
      expect(getPaymentSheet).toHaveBeenCalledWith(cents);
    }
  });

  it('prepares for a second with the button busy, then runs the sheet with its settings and closes on payment', async () => {
    renderWithHosts(<TopUpAccountPage />);
    fireEvent.press(button());
    // One millisecond before the second is over, the button is busy and the sheet has not been
    // touched.
    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(button()).toBeBusy();
    expect(sheet.calls).toEqual([]);

    await act(() => jest.advanceTimersByTimeAsync(1));
    // The order matters: the key and the merchant identifier are set before the settings are
    // applied, and the sheet is initialised before it is presented.
    expect(sheet.calls).toEqual([
      'setPublishableKey',
      'setMerchantIdentifier',
      'applySettings',
      'initPaymentSheet',
      'presentPaymentSheet',
    ]);
    expect([sheet.publishableKey, sheet.merchantIdentifier]).toEqual(['pk_test_3', 'merchant.test']);
    // The name joins first and last name, and line1 joins street and house number. Fields the user
    // model has no value for are sent as empty strings.
    expect(sheet.params).toEqual({
      customFlow: false,
      paymentIntentClientSecret: 'pi_1_secret_2',
      merchantDisplayName: 'Orvano mobility',
      applePay: { merchantCountryCode: 'DE' },
      googlePay: null,
      allowsDelayedPaymentMethods: true,
      defaultBillingDetails: {
        name: 'Rita Rider',
        email: 'rita@example.com',
        address: {
          city: 'Berlin',
          country: 'DE',
          line1: 'Torstraße 1',
          line2: '',
          postalCode: '10119',
          state: '',
        },
      },
      returnURL: 'orvano://payment-complete',
      appearance: {
        colors: { primary: '#023B35' },
        shapes: { borderRadius: 8 },
        primaryButton: {
          colors: {
            light: { background: '#023B35', text: '#FFFFFF' },
            dark: { background: '#023B35', text: '#FFFFFF' },
          },
        },
      },
    });
    // The top-up page has been popped, which leaves the wallet page on top.
    expect(navigation.paths).toEqual(['/wallet-page']);
  });

  it('gives no billing details without a known user', async () => {
    // Works because the view model is not built until the render on the next line.
    cachedUser = null;
    renderWithHosts(<TopUpAccountPage />);
    await tapTopUp();
    expect(sheet.params?.defaultBillingDetails).toBeUndefined();
  });

  // Closing the sheet is the user's own choice, so it counts neither as a payment nor as an error.
  it('stays without a message when the user closes the sheet', async () => {
    sheet.outcome = 'canceled';
    renderWithHosts(<TopUpAccountPage />);
    await tapTopUp();
    expect(sheet.calls).toContain('presentPaymentSheet');
    expect(navigation.paths).toEqual(['/wallet-page', '/wallet-page/topUpAccount']);
    expect(screen.queryByTestId('toast')).toBeNull();
    // The button must be free again, or the user could not make a second attempt.
    expect(button()).not.toBeBusy();
  });

  it.each(['de', 'en'] as const)(
    'says in %s that a declined or failed payment did not go through, and keeps the amount',
    async (language) => {
      await i18n.changeLanguage(language);
      try {
        sheet.outcome = 'failed';
        renderWithHosts(<TopUpAccountPage />);
        // Picks an amount other than the starting 50, so the later check shows that the choice was
        // kept and not reset.
        fireEvent.press(tile(20));
        await tapTopUp();
        const toast = within(screen.getByTestId('toast'));
        expect(toast.getByText(i18n.t('paymentDeclined'))).toBeOnTheScreen();
        expect(toast.getByRole('button', { name: i18n.t('dismiss') })).toBeOnTheScreen();
        expect(field()).toHaveDisplayValue(language === 'de' ? '20,00' : '20.00');
        expect(navigation.paths).toEqual(['/wallet-page', '/wallet-page/topUpAccount']);
        expect(button()).not.toBeBusy();
      } finally {
        await i18n.changeLanguage('en');
      }
    },
  );

  it('warns with a dismiss control and keeps the amount when the payment cannot be prepared', async () => {
    getPaymentSheet.mockRejectedValue(new Error('GET for payment sheet failed.'));
    renderWithHosts(<TopUpAccountPage />);
    fireEvent.press(tile(20));
    await tapTopUp();
    const toast = within(screen.getByTestId('toast'));
    expect(toast.getByText(i18n.t('somethingWentWrongErrorMessage'))).toBeOnTheScreen();
    expect(toast.getByRole('button', { name: i18n.t('dismiss') })).toBeOnTheScreen();
    // The request fails before the sheet is involved, so not even its key has been set.
    expect(sheet.calls).toEqual([]);
    expect(field()).toHaveDisplayValue('20.00');
    expect(navigation.paths).toEqual(['/wallet-page', '/wallet-page/topUpAccount']);
  });

  // Here the payment data does arrive and the failure comes from the sheet while its settings are
  // applied.
  it('warns as well when the provider refuses the settings, and shows no sheet', async () => {
    sheet.failApply = new Error('Invalid publishable key');
    renderWithHosts(<TopUpAccountPage />);
    await tapTopUp();
    expect(screen.getByTestId('toast')).toBeOnTheScreen();
    expect(sheet.calls).not.toContain('presentPaymentSheet');
  });
});

// A second mark, a letter or a third decimal ends the kept text, and whatever follows is dropped:
// "1a2" becomes "1", not "12". A mark of the other language is converted instead, so "12.5"
// becomes "12,5" in German.
describe('AmountInputFormatter', () => {
  it.each([
    { language: 'de', typed: '12,5', kept: '12,5' },
    { language: 'de', typed: '12,555', kept: '12,55' },
    { language: 'de', typed: '12.5', kept: '12,5' },
    { language: 'de', typed: '12,5,', kept: '12,5' },
    { language: 'de', typed: '1a2', kept: '1' },
    { language: 'de', typed: '', kept: '' },
    { language: 'en', typed: '12.5', kept: '12.5' },
    { language: 'en', typed: '12,5', kept: '12.5' },
    { language: 'en', typed: '12.555', kept: '12.55' },
    { language: 'en', typed: '12.5.', kept: '12.5' },
  ] as const)('keeps $typed in $language as $kept', ({ language, typed, kept }) => {
    const formatter = new AmountInputFormatter(language);
    // The formatter does not look at the old value, so an empty one will do.
    const value = formatter.formatEditUpdate(collapsedAt(''), collapsedAt(typed));
    expect(value.text).toBe(kept);
  });
});
