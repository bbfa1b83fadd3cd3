import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { i18n, initLocalization } from '@/config/localization';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import { DriveOrderSyncService } from '@/services/drive_order_sync_service';
import { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import { serviceLocator } from '@/util/service_locator';
import { MainViewModel } from '@/view_models/main/main_view_model';
import { FakePreferences } from '@/test_support/fake_platform';

import { MainPage } from './main_page';

const booking = { id: 'b1', bookedStartTime: new Date(2024, 5, 3, 9) } as unknown as SelfDrivingModel;

describe('MainPage', () => {
  let sync: DriveOrderSyncService;
  let orders: SelfDrivingModel[];

  beforeAll(async () => {
    await initLocalization(new FakePreferences(), () => 'en');
  });

  beforeEach(() => {
    orders = [];
    sync = new DriveOrderSyncService({ bookings: { getActiveDriveOrders: async () => [...orders] } });
    serviceLocator.reset();
    serviceLocator.registerSingleton(IDriveOrderSyncService, sync);
    serviceLocator.registerFactory(MainViewModel, () => new MainViewModel());
  });

  afterEach(() => sync.stopStream());

  function renderShell() {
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

  it('marks the bookings tab while there are active bookings', async () => {
    renderShell();
    await screen.findByText('home content');
    expect(screen.queryByTestId('bookings-badge')).toBeNull();

    orders = [booking];
    await act(() => sync.waitForFirstLoad());
    expect(screen.getByTestId('bookings-badge')).toBeOnTheScreen();

    act(() => sync.removeDriveOrder('b1'));
    expect(screen.queryByTestId('bookings-badge')).toBeNull();
  });
});
