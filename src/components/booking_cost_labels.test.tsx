/*
 * Checks the price labels as a user meets them: the range text, the explainer opened from its
 * button, the loading bars and the failed estimate with its retry. The tests share one price model
 * and vary only the range. Language and UI hosts are global state, so English is set once and the
 * hosts are reset around each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { i18n } from '@/config/localization';
import { BookingCostModel } from '@/models/self_driving/booking_cost_model';
import { PriceModel } from '@/models/self_driving/price_model';
import { initTestLanguage, renderWithHosts, resetUiHosts } from '@/test_support/ui_render';

import { BookingCostLabel, costRangeText, EstimatedCostLabel } from './booking_cost_labels';

/**
 * The cancellation fee of 9 gives the explainer's tiers of 4.50 and 9.00, and 24.5 shows that two
 * decimals are written.
 */
const prices = new PriceModel({
  active: 0.25,
  passive: 0.1,
  normalDay: 19,
  weekendDay: 24.5,
  cancellation: 9,
});
const cost = (minCost: number, maxCost: number) =>
  new BookingCostModel({ minCost, maxCost, priceModel: prices });

beforeAll(() => initTestLanguage('en'));
beforeEach(() => resetUiHosts());
// Reset inside act, because clearing the hosts may update a tree that is still mounted.
afterEach(() => act(() => resetUiHosts()));

describe('price row', () => {
  it.each([
    { model: cost(4.5, 7), text: '€4.50 - €7.00' },
    { model: cost(7, 7), text: '€7.00' },
  ])('shows the range, or one amount when both ends are equal', ({ model, text }) => {
    expect(costRangeText(model)).toBe(text);
  });

  it('writes the prices of the explainer in German with the German money format', async () => {
    // The language outlives the test, so the finally block restores English even when an
    // expectation fails; the tests below expect amounts such as €4.50.
    await initTestLanguage('de');
    try {
      renderWithHosts(<BookingCostLabel cost={cost(6, 18)} />);
      expect(screen.getByText('6,00 € - 18,00 €')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: i18n.t('a11yPriceExplainer') }));
      // Looking only inside the explainer keeps the price row behind it from satisfying a match.
      const explainer = within(screen.getByTestId('price-explainer'));
      for (const text of ['0,25 € / Min.', '19,00 € / Tag', '4,50 €', '9,00 €']) {
        expect(explainer.getByText(text)).toBeOnTheScreen();
      }
    } finally {
      await initTestLanguage('en');
    }
  });

  it('shows the loading bars while loading and before an estimate has arrived', () => {
    // Loading wins over a cost that is already there; the second render has neither a cost nor a
    // retry and shows the same bars.
    const { unmount } = renderWithHosts(<EstimatedCostLabel cost={cost(1, 2)} loading />);
    expect(screen.getByTestId('price-loading')).toBeOnTheScreen();
    unmount();
    renderWithHosts(<EstimatedCostLabel cost={null} loading={false} />);
    expect(screen.getByTestId('price-loading')).toBeOnTheScreen();
  });

  it('says that a failed estimate is missing and offers a retry, instead of loading bars that pulse for ever', async () => {
    const onRetry = jest.fn();
    renderWithHosts(<EstimatedCostLabel cost={null} loading={false} onRetry={onRetry} />);
    expect(screen.queryByTestId('price-loading')).toBeNull();
    expect(screen.getByText(i18n.t('priceEstimateFailed'))).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: i18n.t('retry') }));
      // A real wait of 400 ms inside act applies the updates that follow the press, and a second
      // call within that time would fail the count below.
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('opens the explainer with the prices and the cancellation tiers', () => {
    renderWithHosts(<BookingCostLabel cost={cost(4.5, 7)} />);
    expect(screen.getByText('€4.50 - €7.00')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: i18n.t('a11yPriceExplainer') }));
    const explainer = within(screen.getByTestId('price-explainer'));
    for (const text of [
      '€0.25 / min',
      '€0.10 / min',
      '€19.00 / day',
      '€24.50 / day',
      'free',
      '€4.50',
      '€9.00',
    ]) {
      expect(explainer.getByText(text)).toBeOnTheScreen();
    }
  });
});
