/*
 * Runs the box-lock page against a simulated radio and simulated locks, with a stubbed backend
 * that records its calls in backendCalls. Each test renders the page through renderPage and then
 * moves the fake clock by hand, so scans, key changes and sheets progress only as far as the test
 * allows. The set-up has to register the platform and the backend before a page is rendered,
 * because the view model factory looks both up when it runs.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { TT } from '@/components/commons/toast';
import { i18n } from '@/config/localization';
import { GarageBoxChangeKeyModel } from '@/models/self_driving/garage_box_change_key_model';
import { IBleCentral } from '@/platform/ble/types';
import { registerPlatform } from '@/platform/platform';
import { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { createFakePlatform, type FakePlatform } from '@/test_support/fake_platform';
import { initTestLanguage, renderWithHosts, resetUiHosts } from '@/test_support/ui_render';
import { serviceLocator } from '@/util/service_locator';
import { AddGarageBoxLockViewModel } from '@/view_models/account/add_garage_box_lock_view_model';

import { type AdvertisementData, GarageBoxLockSimulator } from '../../../sandbox/locks';

import { AddBoxLockDevicePage } from './add_box_lock_device_page';

/**
 * CURRENT_KEY goes both into the simulated lock and into the backend's answer, so a key change
 * starts from a key the lock accepts. GAP is written exactly as the page shows it, since it also
 * forms the card's test id.
 */
const GAP = 'C4:7A:2E:91:0B:5D';
const CURRENT_KEY = '7F3A9C2E51B8D04622E1F0A9B7C6D5E4';
const NEW_KEY = 'A1B2C3D4E5F60718293A4B5C6D7E8F90';

/** A lock whose only manufacturer item is four bytes: no GAP address can be read from it. */
class AddresslessBoxLock extends GarageBoxLockSimulator {
  /**
   * Only the manufacturer data is replaced; the rest of the advertisement stays that of a normal
   * lock, so the scan still finds it. The two bytes of the company id and the two data bytes make
   * up the four.
   */
  override advertisement(): AdvertisementData {
    return {
      ...super.advertisement(),
      manufacturerData: [{ companyId: 0x0059, data: new Uint8Array([1, 2]) }],
    };
  }
}

describe('AddBoxLockDevicePage', () => {
  let platform: FakePlatform;
  let box: GarageBoxLockSimulator;
  // One array serves all tests because the stub's methods close over it. It is emptied in place
  // before each test, so calls from an earlier test cannot satisfy a later expectation.
  const backendCalls: string[] = [];

  beforeAll(() => initTestLanguage('en'));

  beforeEach(async () => {
    // Fake timers come first so that timers started by the rest of the set-up already run on the
    // fake clock.
    jest.useFakeTimers();
    resetUiHosts();
    backendCalls.length = 0;
    serviceLocator.reset();
    platform = createFakePlatform();
    box = platform.ble.radio.add(
      new GarageBoxLockSimulator({ gapAddress: GAP, port: 3, currentKey: CURRENT_KEY }),
    );
    await platform.ble.openRadio();
    registerPlatform(serviceLocator, platform);
    serviceLocator.registerSingleton(ISelfDrivingService, {
      getGarageBoxChangeKey: async (gapAddress: string) => {
        backendCalls.push(`get ${gapAddress}`);
        return new GarageBoxChangeKeyModel({ id: 'box-1', currentKey: CURRENT_KEY, newKey: NEW_KEY });
      },
      setGarageBoxReplaceKey: async (id: string) => {
        backendCalls.push(`replace ${id}`);
      },
    } as unknown as ISelfDrivingService);
    // The lookups sit inside the factory function, so they happen when a view model is built and
    // not at registration. Each run builds a new instance, which keeps state from leaking between
    // tests.
    serviceLocator.registerFactory(
      AddGarageBoxLockViewModel,
      () =>
        new AddGarageBoxLockViewModel(
          serviceLocator.get(IBleCentral),
          serviceLocator.get(ISelfDrivingService),
        ),
    );
  });

  afterEach(() => {
    // Closing the radio tells a page still shown that Bluetooth went away.
    act(() => platform.ble.close());
    // Real timers return only after the radio is closed, so that whatever the closing schedules
    // still lands on the fake clock.
    jest.useRealTimers();
  });

  /** Renders the page and lets its first scan arrive. */
  async function renderPage() {
    const rendered = renderWithHosts(<AddBoxLockDevicePage />);
    await act(() => jest.advanceTimersByTimeAsync(100));
    return rendered;
  }

  // A function rather than a value, because the snapshot has to be read anew after each step; it
  // gives undefined while no toast is shown.
  const latestToast = () => TT.presenter.getSnapshot()?.toast;

  it('lists each lock by its address; a key change reports success, a lock without address the warning', async () => {
    const bare = platform.ble.radio.add(
      new AddresslessBoxLock({ gapAddress: '00:00:00:00:00:09', port: 9, currentKey: CURRENT_KEY }),
    );
    await renderPage();
    expect(screen.getByText('Add southco device')).toBeOnTheScreen();

    const card = within(screen.getByTestId(`box-lock-card-${GAP}`));
    expect(card.getByText('Device gap address')).toBeOnTheScreen();
    fireEvent.press(card.getByTestId('change-primary-key-button'));
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(latestToast()).toMatchObject({ text: 'Primary key changed' });
    // The comparison ignores letter case on the lock's side. It proves that the key reached the
    // lock itself, which the toast alone would not.
    expect(box.currentKey.toUpperCase()).toBe(NEW_KEY);
    expect(backendCalls).toEqual([`get ${GAP}`, 'replace box-1']);

    // A lock without an address is found by its scan id, the fallback the page uses for the card's
    // test id.
    const notFound = within(screen.getByTestId(`box-lock-card-${bare.id}`));
    expect(notFound.getByText('Not found')).toBeOnTheScreen();
    fireEvent.press(notFound.getByTestId('change-primary-key-button'));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(latestToast()).toMatchObject({
      text: i18n.t('somethingWentWrongErrorMessage'),
      withDismiss: true,
    });
    // Still the two calls of the first lock: the attempt without an address failed before it
    // reached the backend.
    expect(backendCalls).toHaveLength(2);
  });

  it('shows the loader and the Bluetooth sheet once the adapter is off, and keeps them when it is on again', async () => {
    await renderPage();
    expect(screen.getByTestId('box-lock-list')).toBeOnTheScreen();

    act(() => platform.ble.radio.setAdapterState('off'));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.queryByTestId('box-lock-list')).toBeNull();
    expect(screen.getByTestId('bluetooth-issue-modal')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: i18n.t('okGotIt') }));
    await act(() => jest.advanceTimersByTimeAsync(500));

    // Six more seconds with the adapter on do not bring the list back: the page stays on the
    // loader.
    act(() => platform.ble.radio.setAdapterState('on'));
    await act(() => jest.advanceTimersByTimeAsync(6000));
    expect(screen.queryByTestId('box-lock-list')).toBeNull();
  });

  it('a refused Bluetooth permission opens the sheet that leads to the app settings, not the one about Bluetooth', async () => {
    const openAppSettings = jest.spyOn(platform.ble, 'openAppSettings');
    // The adapter is refused before the page is rendered, so the view model meets the refusal at
    // its very start.
    act(() => platform.ble.radio.setAdapterState('unauthorized'));
    await renderPage();
    expect(screen.queryByTestId('bluetooth-issue-modal')).toBeNull();
    const sheet = within(screen.getByTestId('bluetooth-permission-modal'));
    fireEvent.press(sheet.getByRole('button', { name: i18n.t('lockPermissionOpenSettings') }));
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(openAppSettings).toHaveBeenCalledTimes(1);
  });

  it('with Bluetooth on but no lock nearby, the sheet says so instead of calling Bluetooth off; a lock seen later is listed', async () => {
    box.setInRange(false);
    await renderPage();
    // Together with the 100 ms in renderPage the page has now searched for 5100 ms without a
    // result, which is long enough for the sheet to open.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    const sheet = within(screen.getByTestId('bluetooth-issue-modal'));
    expect(sheet.getByText('Box lock not reachable')).toBeOnTheScreen();
    expect(sheet.getByText(/close to the box, then open this screen again/)).toBeOnTheScreen();
    expect(sheet.queryByText(/Bluetooth is off/i)).toBeNull();
    fireEvent.press(sheet.getByRole('button', { name: i18n.t('okGotIt') }));
    await act(() => jest.advanceTimersByTimeAsync(500));

    // The page is not rendered again here: the lock is picked up by the same page after its sheet
    // was closed.
    box.setInRange(true);
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.getByTestId(`box-lock-card-${GAP}`)).toBeOnTheScreen();
  });

  it('stops the scan when it goes away', async () => {
    const { unmount } = await renderPage();
    expect(platform.ble.isScanningNow).toBe(true);
    unmount();
    // Stopping the scan may finish asynchronously, so the clock moves on a little before the radio
    // is asked.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(platform.ble.isScanningNow).toBe(false);
  });
});
