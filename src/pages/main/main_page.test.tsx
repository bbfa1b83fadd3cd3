/*
 * Mounts the tab shell in expo-router's test renderer and checks tab switching, the bookings badge
 * and how a tab in the background reacts to new data. One sync service per test feeds the view
 * models, and its source reads the `orders` variable. A test therefore assigns `orders` and then
 * awaits `waitForFirstLoad()` inside `act` to bring the new list to the screen. Services are
 * registered before rendering, because the shell asks for its view model by class.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { i18n, initLocalization } from '@/config/localization';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import { DriveOrderSyncService } from '@/services/drive_order_sync_service';
import { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import { ISignedInStart } from '@/services/interfaces/i_signed_in_start';
import { SignedInStart } from '@/services/signed_in_start';
import { serviceLocator } from '@/util/service_locator';
import { MainViewModel } from '@/view_models/main/main_view_model';
import { BookingsPageViewModel } from '@/view_models/bookings/bookings_page_view_model';
import { BookingsPage } from '@/pages/bookings/bookings_page';
import { FakePreferences } from '@/test_support/fake_platform';
import { rentalBooking } from '@/test_support/rental_fixtures';

import { MainPage } from './main_page';

/**
 * Only the id and start time are filled in, hence the cast; the id is what
 * `removeDriveOrder('b1')` refers to later.
 */
const booking = { id: 'b1', bookedStartTime: new Date(2024, 5, 3, 9) } as unknown as SelfDrivingModel;

describe('MainPage', () => {
  let sync: DriveOrderSyncService;
  let signedInStart: SignedInStart;
  let orders: SelfDrivingModel[];

  beforeAll(async () => {
    await initLocalization(new FakePreferences(), () => 'en');
  });

  beforeEach(() => {
    orders = [];
    signedInStart = new SignedInStart();
    // Reads the variable at call time and hands out a copy, so reassigning `orders` affects the
    // next load and not a list already delivered.
    sync = new DriveOrderSyncService({ bookings: { getActiveDriveOrders: async () => [...orders] } });
    serviceLocator.reset();
    serviceLocator.registerSingleton(IDriveOrderSyncService, sync);
    serviceLocator.registerSingleton(ISignedInStart, signedInStart);
    serviceLocator.registerFactory(MainViewModel, () => new MainViewModel());
  });

  afterEach(() => sync.stopStream());

  function renderShell() {
    // The group name in parentheses is not part of the URL, so `(tabs)/home-page` is reached as
    // `/home-page`. The file names must match the routes in `MAIN_TABS`.
    return renderRouter(
      {
        '(tabs)/_layout': MainPage,
        '(tabs)/home-page': () => <Text>home content</Text>,
        '(tabs)/bookings-page': () => <Text>bookings content</Text>,
        '(tabs)/account-page': () => <Text>account content</Text>,
      },
      { initialUrl: '/home-page' },
    );
  }

  it('switches between the three tabs and keeps each one', async () => {
    const app = renderShell();
    expect(await screen.findByText('home content')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: i18n.t('homeTab') })).toBeSelected();

    fireEvent.press(screen.getByRole('tab', { name: i18n.t('bookingsTab') }));
    expect(await screen.findByText('bookings content')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/bookings-page');
    expect(screen.getByRole('tab', { name: i18n.t('bookingsTab') })).toBeSelected();

    fireEvent.press(screen.getByRole('tab', { name: i18n.t('accountTab') }));
    expect(app.getPathname()).toBe('/account-page');
    fireEvent.press(screen.getByRole('tab', { name: i18n.t('homeTab') }));
    expect(app.getPathname()).toBe('/home-page');
    expect(screen.getByText('home content')).toBeOnTheScreen();
  });

  it('keeps the bookings tab in the background from drawing each broadcast, and shows it with the latest list', async () => {
    serviceLocator.registerFactory(BookingsPageViewModel, () => new BookingsPageViewModel(sync));
    const ride = (id: string, hour: number) =>
      rentalBooking({ id, start: new Date(2030, 5, 3, hour), end: new Date(2030, 5, 3, hour + 2) });
    orders = [ride('first', 9)];
    await sync.waitForFirstLoad();
    // React calls `onRender` for each commit inside the Profiler, so this counts how often the
    // bookings subtree is drawn.
    let bookingsRenders = 0;
    const app = renderRouter(
      {
        '(tabs)/_layout': MainPage,
        '(tabs)/home-page': () => <Text>home content</Text>,
        '(tabs)/bookings-page': () => (
          <Profiler id="bookings" onRender={() => (bookingsRenders += 1)}>
            <BookingsPage />
          </Profiler>
        ),
        '(tabs)/account-page': () => <Text>account content</Text>,
      },
      { initialUrl: '/bookings-page' },
    );
    expect(await screen.findByTestId('booking-card-first')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: i18n.t('homeTab') }));
    expect(await screen.findByText('home content')).toBeOnTheScreen();
    // Taken after the switch has finished, so draws caused by leaving the tab are not blamed on
    // the broadcasts.
    const hidden = bookingsRenders;

    orders = [ride('first', 9), ride('second', 12)];
    await act(() => sync.waitForFirstLoad());
    await act(() => sync.waitForFirstLoad());
    expect(bookingsRenders).toBe(hidden);
    // The tab is hidden at this point; without `includeHiddenElements` the query would return null
    // even if the card had been drawn.
    expect(screen.queryByTestId('booking-card-second', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('home content')).toBeOnTheScreen();

    // No load happens between the switch and the check, so the second card must come from the list
    // that arrived while the tab was hidden.
    fireEvent.press(screen.getByRole('tab', { name: i18n.t('bookingsTab') }));
    expect(await screen.findByTestId('booking-card-second')).toBeOnTheScreen();
    // Shown, it follows the broadcasts again.
    orders = [];
    await act(() => sync.waitForFirstLoad());
    expect(screen.getByTestId('no-bookings')).toBeOnTheScreen();
    app.unmount();
  });

  it('marks the bookings tab while there are active bookings', async () => {
    renderShell();
    await screen.findByText('home content');
    expect(screen.queryByTestId('bookings-badge')).toBeNull();

    orders = [booking];
    await act(() => sync.waitForFirstLoad());
    expect(screen.getByTestId('bookings-badge')).toBeOnTheScreen();

    // `orders` still holds the booking and nothing is reloaded, so the badge disappears through
    // the local removal alone.
    act(() => sync.removeDriveOrder('b1'));
    expect(screen.queryByTestId('bookings-badge')).toBeNull();
  });
});
