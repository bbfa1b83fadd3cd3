/*
 * Tests the booking sheets through the rendered interface: each test opens a modal, presses its
 * buttons by their visible label and checks the toast, the open overlays and the calls on mocked
 * services. The view models are the real ones, registered in the service locator over those mocks,
 * so a test covers the path from button to service. The clock is faked and stands at a fixed
 * Monday noon, which makes fees, wheel positions and minimum waiting times exact. The groups on
 * lost answers cover requests that failed although the backend may have carried them out, where
 * the list of active bookings decides.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { overlayStore } from '@/components/commons/overlay_host';
import { TT } from '@/components/commons/toast';
import { i18n, setAppLanguage } from '@/config/localization';
import { appNavigator } from '@/config/router';
import { CannotExtendBookingError } from '@/exceptions/booking_errors';
import { CreditModel } from '@/models/credit_model';
import { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import { IPaymentService } from '@/services/interfaces/i_payment_service';
import { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { serviceLocator } from '@/util/service_locator';
import { registerBookingModalViewModels } from '@/pages/screen_registrations';
import { FakeNavigation } from '@/test_support/fake_navigation';
import { registerFakePlatform } from '@/test_support/screen_platform';
import type { FakeUrlLauncher } from '@/test_support/fake_url_launcher';
import { bookingJson } from '@/test_support/fixtures/self_driving_fixtures';
import { initTestLanguage, renderWithHosts, resetUiHosts } from '@/test_support/ui_render';
import { keyAppStoreAddresses } from '@/util/key_app_store';

import { InsufficientCreditModal, OrvanoKeyAppErrorModal } from './booking_info_modals';
import {
  _buildCancelButtonText,
  BookingFinishConfirmationDialogContent,
  CancelBookingModal,
  EndRentalModal,
  ExtendRentalModal,
} from './booking_modals';

const HOUR = 3_600_000;
// Monday, 3 June 2024, 12:00 local time.
const NOW = new Date(2024, 5, 3, 12, 0);
/**
 * Looks the text up in the language active at the moment of the call, so expectations follow
 * setAppLanguage.
 */
const t = (key: string) => i18n.t(key);

/**
 * Builds the model from backend JSON, so its parsing is exercised too. The defaults apply to
 * undefined only: a cancellation fee of 0 stays 0.
 */
function booking(fields: {
  start: Date;
  end: Date;
  cancellation?: number;
  finalCost?: number;
}): SelfDrivingModel {
  return SelfDrivingModel.fromJson(
    bookingJson({
      id: 'booking-7',
      bookedStartTime: fields.start.toISOString(),
      bookedFinishTime: fields.end.toISOString(),
      finalCost: fields.finalCost ?? 0,
      cost: {
        minCost: 5,
        maxCost: 8,
        priceModel: {
          active: 0.2,
          passive: 0.1,
          normalDay: 20,
          weekendDay: 25,
          cancellation: fields.cancellation ?? 10,
        },
      },
    }),
  );
}

/**
 * Runs from 14:00 to 16:00 on the fixed day. Two hours ahead with the default fee of 10, its
 * cancel button reads "Cancel for €10.00". It is a function so that each test gets a fresh model.
 */
const soon = () =>
  booking({ start: new Date(NOW.getTime() + 2 * HOUR), end: new Date(NOW.getTime() + 4 * HOUR) });

/**
 * Assigned anew before each test, so calls and queued answers do not leak from one test into the
 * next.
 */
let service: {
  cancelBooking: jest.Mock;
  extendBooking: jest.Mock;
  finishBooking: jest.Mock;
  getActiveDriveOrders: jest.Mock;
};
let sync: { removeDriveOrder: jest.Mock; updateDriveOrder: jest.Mock };
let payment: { loadCreditAsync: jest.Mock };
let launcher: FakeUrlLauncher;
let navigation: FakeNavigation;

beforeAll(() => initTestLanguage('en'));

beforeEach(() => {
  // Faking the timers also freezes Date at NOW. This comes first so that everything set up below
  // already sees the fixed time.
  jest.useFakeTimers({ now: NOW });
  resetUiHosts();
  const platform = registerFakePlatform();
  launcher = platform.urlLauncher as FakeUrlLauncher;
  // Listing the active bookings fails by default, so a test that prepares no list gets no
  // confirmation that a booking is gone. The other mocks return undefined until a test gives them
  // an answer.
  service = {
    cancelBooking: jest.fn(),
    extendBooking: jest.fn(),
    finishBooking: jest.fn(),
    getActiveDriveOrders: jest.fn().mockRejectedValue(new TypeError('Failed to fetch')),
  };
  sync = { removeDriveOrder: jest.fn(), updateDriveOrder: jest.fn() };
  payment = { loadCreditAsync: jest.fn() };
  // The services are replaced before the view models are registered and before any modal opens, so
  // that the view models resolve to the mocks.
  serviceLocator.registerSingleton(ISelfDrivingService, service as unknown as ISelfDrivingService);
  serviceLocator.registerSingleton(IDriveOrderSyncService, sync as unknown as IDriveOrderSyncService);
  serviceLocator.registerSingleton(IPaymentService, payment as unknown as IPaymentService);
  registerBookingModalViewModels(serviceLocator);
  // Attached to the app's real navigator, so the tests can read the paths that the modals push.
  navigation = new FakeNavigation(appNavigator);
  appNavigator.attach(navigation);
});

afterEach(async () => {
  // Overlays and toasts are cleared while the timers are still fake, inside act because the reset
  // changes state that mounted components show.
  act(() => resetUiHosts());
  jest.useRealTimers();
  // Some tests switch to German; without the reset, the English labels of later tests would not be
  // found.
  await setAppLanguage('en');
});

/**
 * Moves the fake clock and lets promises settle on the way, which a plain timer advance would not
 * do. The default of 1000 ms just covers the one-second minimum for which a sheet keeps its button
 * busy.
 */
const settle = (ms = 1000) => act(() => jest.advanceTimersByTimeAsync(ms));
const button = (name: string) => screen.getByRole('button', { name });

describe('CancelBookingModal', () => {
  // With a fee of 10, a start 30 hours ahead costs nothing, 20 hours ahead half of it and 2 hours
  // ahead all of it. The rows show the three steps, not the exact hours at which they change. The
  // German rows also check the decimal comma and the euro sign after the amount.
  it.each([
    { name: '30 h ahead', text: 'Cancel for free', hours: 30, fee: 10, language: 'en' },
    { name: '20 h ahead', text: 'Cancel for €5.00', hours: 20, fee: 10, language: 'en' },
    { name: '2 h ahead', text: 'Cancel for €10.00', hours: 2, fee: 10, language: 'en' },
    { name: '2 h ahead, fee 7.5', text: 'Cancel for €7.50', hours: 2, fee: 7.5, language: 'en' },
    { name: '30 h ahead, German', text: 'Buchung kostenlos stornieren', hours: 30, fee: 10, language: 'de' },
    { name: '2 h ahead, German', text: 'Buchung 10,00 € stornieren', hours: 2, fee: 10, language: 'de' },
  ] as const)('a booking $name: "$text"', async ({ name: _name, text, hours, fee, language }) => {
    // The language has to be set before the button text is built, since the text is translated at
    // that moment.
    await setAppLanguage(language);
    const start = new Date(NOW.getTime() + hours * HOUR);
    const b = booking({ start, end: new Date(start.getTime() + 2 * HOUR), cancellation: fee });
    // The same text is checked twice, straight from the function and then on the rendered button,
    // so a failure tells which of the two is wrong.
    expect(_buildCancelButtonText(b.getCancellationCost(NOW))).toBe(text);
    renderWithHosts();
    act(() => void CancelBookingModal.show(b));
    expect(button(text)).toBeOnTheScreen();
  });

  it('cancels, drops the booking from the sync and closes; a failure warns and keeps the modal', async () => {
    const b = soon();
    // Queues two answers: the first press fails, the second succeeds.
    service.cancelBooking.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(b);
    renderWithHosts();
    act(() => void CancelBookingModal.show(b));

    fireEvent.press(button('Cancel for €10.00'));
    await settle();
    expect(TT.presenter.getSnapshot()?.toast).toMatchObject({
      text: t('somethingWentWrongErrorMessage'),
      withDismiss: false,
    });
    // After the failure the booking must stay in the sync, since nothing has confirmed that it was
    // cancelled.
    expect(sync.removeDriveOrder).not.toHaveBeenCalled();
    expect(overlayStore.shown).toHaveLength(1);

    fireEvent.press(button('Cancel for €10.00'));
    // The mock answers at once, so what still holds the sheet open after half a second is the
    // minimum duration and not the request.
    await settle(500);
    // Still within the one-second minimum: the sheet waits.
    expect(overlayStore.shown).toHaveLength(1);
    // Completes the second, after which the sheet may close.
    await settle(500);
    expect(service.cancelBooking).toHaveBeenLastCalledWith('booking-7');
    expect(sync.removeDriveOrder).toHaveBeenCalledWith('booking-7');
    expect(overlayStore.shown).toHaveLength(0);
  });
});

describe('CancelBookingModal after a lost answer', () => {
  it.each([
    { name: 'still listed: the failure is shown, the modal stays', listed: true },
    { name: 'no longer listed: it counts as cancelled', listed: false },
  ])('a cancel that failed, the booking $name', async ({ listed }) => {
    const b = soon();
    service.cancelBooking.mockRejectedValue(new TypeError('Failed to fetch'));
    // The list is what settles the doubt: an empty one means that the cancel arrived and only its
    // answer was lost.
    service.getActiveDriveOrders.mockResolvedValue(listed ? [b] : []);
    renderWithHosts();
    act(() => void CancelBookingModal.show(b));
    fireEvent.press(button('Cancel for €10.00'));
    await settle();
    // Comparing the whole call list covers both rows: no call at all while the booking is listed,
    // exactly one with its id once it is gone.
    expect(sync.removeDriveOrder.mock.calls).toEqual(listed ? [] : [['booking-7']]);
    expect(overlayStore.shown).toHaveLength(listed ? 1 : 0);
    if (listed) expect(TT.presenter.getSnapshot()?.toast.text).toBe(t('somethingWentWrongErrorMessage'));
  });
});

describe('ExtendRentalModal', () => {
  // Booked 16:00 to 17:02.
  const b = () => booking({ start: new Date(2024, 5, 3, 16, 0), end: new Date(2024, 5, 3, 17, 2) });

  // The booked end of 17:02 rounds up to 17:05, and 15 more minutes give 17:20. The extension is
  // counted from the booked end, so it is 18 minutes and not 15.
  it('starts the wheel at the next five minutes plus 15 and tells the extension', () => {
    renderWithHosts();
    act(() => void ExtendRentalModal.show(b()));
    expect(screen.getByTestId('extend-wheel-hour')).toHaveAccessibilityValue({ text: '17' });
    expect(screen.getByTestId('extend-wheel-minute')).toHaveAccessibilityValue({ text: '20' });
    expect(screen.getByTestId('extend-by')).toHaveTextContent('18 minutes');

    // The wheel cannot go below its start, nor beyond the booked start plus seven days.
    fireEvent(screen.getByTestId('extend-wheel-minute'), 'accessibilityAction', {
      nativeEvent: { actionName: 'decrement' },
    });
    expect(screen.getByTestId('extend-by')).toHaveTextContent('18 minutes');
    // Nine steps are more than the seven days allow, so the last ones run into the limit. The
    // wheel then stands at 10 June 16:00, not at its earlier time of 17:20: from 3 June 17:02 that
    // is seven days less 1 hour and 2 minutes.
    for (let i = 0; i < 9; i++) {
      fireEvent(screen.getByTestId('extend-wheel-day'), 'accessibilityAction', {
        nativeEvent: { actionName: 'increment' },
      });
    }
    // 10 June 16:00 is the latest end.
    expect(screen.getByTestId('extend-by')).toHaveTextContent('6 days, 22 hours, 58 minutes');
  });

  it('starts the wheel at the next five-minute mark after now when the rental ran past its end', () => {
    // Ten seconds past 17:42, and 40 minutes after the booked end. The usual start of 17:20 would
    // lie in the past, so the next mark after now, 17:45, is used without the extra 15 minutes;
    // from 17:02 that makes 43.
    jest.setSystemTime(new Date(2024, 5, 3, 17, 42, 10));
    renderWithHosts();
    act(() => void ExtendRentalModal.show(b()));
    expect(screen.getByTestId('extend-wheel-hour')).toHaveAccessibilityValue({ text: '17' });
    expect(screen.getByTestId('extend-wheel-minute')).toHaveAccessibilityValue({ text: '45' });
    expect(screen.getByTestId('extend-by')).toHaveTextContent('43 minutes');
  });

  it('extends with the chosen end, updates the sync and says by how much', async () => {
    // The answer of the backend, ending at 18:20: the wheel's start of 17:20 plus the one hour
    // added below.
    const extended = booking({ start: new Date(2024, 5, 3, 16, 0), end: new Date(2024, 5, 3, 18, 20) });
    service.extendBooking.mockResolvedValue(extended);
    renderWithHosts();
    act(() => void ExtendRentalModal.show(b()));
    fireEvent(screen.getByTestId('extend-wheel-hour'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    fireEvent.press(button(t('confirmExtension')));
    await settle();
    // Dates are compared by their time value, so the chosen end must match to the millisecond;
    // stray seconds from the clock would fail here.
    expect(service.extendBooking).toHaveBeenCalledWith('booking-7', new Date(2024, 5, 3, 18, 20));
    expect(sync.updateDriveOrder).toHaveBeenCalledWith(extended);
    // From the old end of 17:02 to 18:20, so the toast counts from what was booked before and not
    // from the wheel's start.
    expect(TT.presenter.getSnapshot()?.toast.text).toBe(`${t('bookingExtendedBy')} 1 hour, 18 minutes.`);
    expect(overlayStore.shown).toHaveLength(0);
  });

  it('an extension whose answer was lost counts once the backend lists the new end; else it warns', async () => {
    const chosenEnd = new Date(2024, 5, 3, 17, 20);
    const lost = new TypeError('Failed to fetch');
    // Both attempts lose their answer; only the list differs between them. The old end of 17:02
    // means the extension was not made, the chosen 17:20 means it was.
    service.extendBooking.mockRejectedValue(lost);
    // First the backend still lists the old end (the extension was not made), then the chosen one.
    service.getActiveDriveOrders
      .mockResolvedValueOnce([b()])
      .mockResolvedValueOnce([booking({ start: new Date(2024, 5, 3, 16, 0), end: chosenEnd })]);
    renderWithHosts();
    act(() => void ExtendRentalModal.show(b()));
    fireEvent.press(button(t('confirmExtension')));
    await settle();
    // The extension did not reach the backend: said as such, not as "something went wrong".
    expect(TT.presenter.getSnapshot()?.toast.text).toBe(t('noConnectionToOrvanoMessage'));
    // Nothing was extended, so the sync is left alone and the sheet stays open for the second
    // press.
    expect([sync.updateDriveOrder.mock.calls, overlayStore.shown.length]).toEqual([[], 1]);
    // Removes the first toast, so that the text read at the end can only come from the second
    // attempt.
    act(() => TT.presenter.dismiss());
    await settle();

    fireEvent.press(button(t('confirmExtension')));
    await settle();
    expect(service.extendBooking).toHaveBeenLastCalledWith('booking-7', chosenEnd);
    // The request itself returned nothing, so the booking handed to the sync has to be the one
    // from the list, with the new end.
    expect(sync.updateDriveOrder).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'booking-7', bookedFinishTime: chosenEnd }),
    );
    expect(TT.presenter.getSnapshot()?.toast.text).toBe(`${t('bookingExtendedBy')} 18 minutes.`);
    expect(overlayStore.shown).toHaveLength(0);
  });

  it('a refused extension is presented by its kind and the modal stays', async () => {
    // The extra info is in the format that the refusal's parser reads. Were it unreadable, the
    // generic warning would appear and the text check below would fail.
    service.extendBooking.mockRejectedValue(new CannotExtendBookingError('06/03/2024 18:00:00 +0000'));
    renderWithHosts();
    act(() => void ExtendRentalModal.show(b()));
    fireEvent.press(button(t('confirmExtension')));
    await settle();
    // Only the first half of the sentence is compared, which leaves the formatted time out of the
    // check.
    expect(TT.presenter.getSnapshot()?.toast.text).toContain(t('cannotExtendBookingText1'));
    expect(overlayStore.shown).toHaveLength(1);
    expect(sync.updateDriveOrder).not.toHaveBeenCalled();
  });
});

describe('EndRentalModal', () => {
  // The modal's promise has three outcomes: the finished booking, undefined when the user rides
  // on, and null when the rental turned out to have ended without a known cost.
  it('yields the finished booking, and nothing when continued', async () => {
    const finished = booking({ start: NOW, end: new Date(NOW.getTime() + HOUR), finalCost: 12.4 });
    service.finishBooking.mockResolvedValue(finished);
    renderWithHosts();

    let result!: Promise<SelfDrivingModel | null | undefined>;
    // The braces keep the promise from being returned to act, which would otherwise treat the
    // callback as asynchronous and expect to be awaited. The promise is kept in a variable,
    // because it settles only after a button press.
    act(() => {
      result = EndRentalModal.show(soon());
    });
    fireEvent.press(button(t('continueRide')));
    await expect(result).resolves.toBeUndefined();
    expect(service.finishBooking).not.toHaveBeenCalled();

    act(() => {
      result = EndRentalModal.show(soon());
    });
    fireEvent.press(button(t('endRental')));
    await settle();
    // Compared by identity: the caller receives the very object that the service returned.
    await expect(result).resolves.toBe(finished);
    expect(sync.removeDriveOrder).toHaveBeenCalledWith(finished.id);
  });
});

describe('EndRentalModal after a lost answer', () => {
  // Only null is compared below; 'open' just marks the row in which the modal's promise does not
  // settle.
  it.each([
    { name: 'still listed: the refusal is shown', listed: true, result: 'open' },
    { name: 'no longer listed: it ended, the cost unknown', listed: false, result: null },
  ] as const)('a finish that failed, the booking $name', async ({ listed, result }) => {
    const b = soon();
    service.finishBooking.mockRejectedValue(new TypeError('Failed to fetch'));
    service.getActiveDriveOrders.mockResolvedValue(listed ? [b] : []);
    renderWithHosts();
    let ended!: Promise<SelfDrivingModel | null | undefined>;
    act(() => {
      ended = EndRentalModal.show(b);
    });
    fireEvent.press(button(t('endRental')));
    await settle();
    if (result === null) {
      await expect(ended).resolves.toBeNull();
      expect(sync.removeDriveOrder).toHaveBeenCalledWith('booking-7');
    } else {
      // The finish has its own text for a lost connection, different from the one an extension
      // shows for the same error. The promise is not awaited here, since the sheet is still open
      // and waiting for a choice.
      expect(TT.presenter.getSnapshot()?.toast.text).toBe(t('endRentalNeedsNetworkMessage'));
      expect([overlayStore.shown.length, sync.removeDriveOrder.mock.calls]).toEqual([1, []]);
    }
  });
});

describe('InsufficientCreditModal', () => {
  it('shows the balance in red after the amount; a failed load offers another try', async () => {
    // The first load fails and the retry delivers a balance of -3.5.
    payment.loadCreditAsync
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(new CreditModel(-3.5, 0, null, []));
    renderWithHosts();
    act(() => void InsufficientCreditModal.show());
    // Checked before any time passes: the load starts on opening, without a press.
    expect(screen.getByTestId('credit-loading')).toBeOnTheScreen();
    await settle();
    expect(screen.getByTestId('credit-retry')).toBeOnTheScreen();

    fireEvent.press(button(t('retry')));
    await settle();
    expect(screen.getByText('-€3.50')).toBeOnTheScreen();

    fireEvent.press(button(t('topUp')));
    // No settling is needed in between, because the press closes the sheet and pushes the page in
    // the same step.
    expect(overlayStore.shown).toHaveLength(0);
    expect(navigation.paths).toEqual(['/wallet-page']);
  });
});

describe('OrvanoKeyAppErrorModal', () => {
  it('opens the store app, or its web page where there is no store app', async () => {
    renderWithHosts();
    act(() => void OrvanoKeyAppErrorModal.show());
    fireEvent.press(button(t('getTheApp')));
    // Lets the pending promises finish without moving the clock forward.
    await settle(0);
    const { app, web } = keyAppStoreAddresses();
    expect(launcher.opened).toEqual([app]);
    expect(overlayStore.shown).toHaveLength(0);

    // From here on the store app cannot be opened, so the web page is tried next. The launcher
    // lists only addresses that did open, which is why the app appears once, from the first round.
    launcher.unopenable.add(app);
    act(() => void OrvanoKeyAppErrorModal.show());
    fireEvent.press(button(t('getTheApp')));
    await settle(0);
    expect(launcher.opened).toEqual([app, web]);

    // Now the web page fails too, while the app remains unopenable. With both ways closed the user
    // gets a warning and the sheet stays.
    launcher.failing.add('https:');
    act(() => void OrvanoKeyAppErrorModal.show());
    fireEvent.press(button(t('getTheApp')));
    await settle(0);
    // The modal asks for this toast with withCTA, which shows up in the toast as withDismiss.
    expect(TT.presenter.getSnapshot()?.toast).toMatchObject({ withDismiss: true });
    expect(overlayStore.shown).toHaveLength(1);
  });
});

describe('BookingFinishConfirmationDialogContent', () => {
  it('for a rental found ended, says it ended and where its cost went, and shows no amount', () => {
    renderWithHosts();
    // Null is the value EndRentalModal yields for a rental that was found ended, so this covers
    // the step that follows it.
    act(() => void BookingFinishConfirmationDialogContent.show((dialog) => dialog.close(), null));
    expect(screen.getByText(t('rentalAlreadyEndedContent'))).toBeOnTheScreen();
    expect(screen.queryByText(t('totalCost'))).toBeNull();
    // Searching for the euro sign catches an amount anywhere on the screen, even a zero one under
    // another label.
    expect(screen.queryByText(/€/)).toBeNull();
  });

  it("puts the euro sign before the total and leaves through the caller's action", () => {
    // The mock closes the dialog itself. Since closing is left to the caller's action, an empty
    // mock would leave the overlay open and fail the last check.
    const close = jest.fn((dialog: { close(): void }) => dialog.close());
    renderWithHosts();
    act(
      () =>
        void BookingFinishConfirmationDialogContent.show(
          close,
          booking({ start: NOW, end: NOW, finalCost: 12.4 }),
        ),
    );
    expect(screen.getByText('€12.40')).toBeOnTheScreen();
    fireEvent.press(button(t('okGotIt')));
    expect(close).toHaveBeenCalled();
    expect(overlayStore.shown).toHaveLength(0);
  });
});
