/*
 * Drives the Bluetooth developer page inside a small router, with the real devices service talking
 * to a simulated radio and box lock. Each test gets its own lock world, and the service is built
 * on that world's central, so pressing a button on the page changes lock state the test can
 * inspect. The environment map decides whether the page can be reached at all.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { dotenv } from '@/config/env_config';
import { i18n, initLocalization } from '@/config/localization';
import { BluetoothDevicesService } from '@/services/bluetooth/bluetooth_devices_service';
import { IBluetoothDevicesService } from '@/services/interfaces/i_bluetooth_devices_service';
import { serviceLocator } from '@/util/service_locator';
import { FakePreferences } from '@/test_support/fake_platform';
import { createLockWorld, type LockWorld, TEST_BOX_LOCK } from '@/test_support/lock_world';

import { BluetoothDevPage } from './bluetooth_dev_page';

describe('BluetoothDevPage', () => {
  let world: LockWorld;

  // Done once, as every test uses English and looks up its texts through `i18n`.
  beforeAll(async () => {
    await initLocalization(new FakePreferences(), () => 'en');
  });

  beforeEach(async () => {
    // renderRouter switches to fake timers; each test starts on real ones.
    jest.useRealTimers();
    // With this entry the page is available; the last test loads an empty map to take it away.
    dotenv.loadMap({ SANDBOX_URL: 'http://localhost:8787' });
    world = createLockWorld();
    // The radio is opened before the service is created on the same central, so the page finds it
    // ready.
    await world.central.openRadio();
    serviceLocator.reset();
    serviceLocator.registerSingleton(
      IBluetoothDevicesService,
      new BluetoothDevicesService({ central: world.central }),
    );
  });

  // Closes the central before disposing of the radio beneath it, and clears the environment so
  // that no setting carries over.
  afterEach(() => {
    world.central.close();
    world.radio.dispose();
    dotenv.clear();
  });

  // The second route gives the router a home page beside the one under test.
  const renderPage = () =>
    renderRouter(
      { 'dev/bluetooth': BluetoothDevPage, index: () => <Text>home</Text> },
      { initialUrl: '/dev/bluetooth' },
    );

  // Fills in address and current key, the two values these tests enter before opening the box.
  function fillBox(gapAddress: string = TEST_BOX_LOCK.gapAddress) {
    fireEvent.changeText(screen.getByLabelText(i18n.t('devBluetoothGapAddress')), gapAddress);
    fireEvent.changeText(screen.getByLabelText(i18n.t('devBluetoothCurrentKey')), TEST_BOX_LOCK.currentKey);
  }

  it('opens a box lock over the radio, hides the keys, and lets the lock go when it closes', async () => {
    const view = renderPage();
    fillBox();
    for (const label of ['devBluetoothCurrentKey', 'devBluetoothSeed', 'devBluetoothUserKey']) {
      expect(screen.getByLabelText(i18n.t(label)).props.secureTextEntry).toBe(true);
    }
    fireEvent.press(screen.getByText(i18n.t('devBluetoothOpenBox')));
    expect(await screen.findByText(i18n.t('devBluetoothBoxOpened'))).toBeOnTheScreen();
    expect(world.box.isOpen).toBe(true);
    expect(world.box.connectionCount).toBe(1);

    view.unmount();
    // Disconnecting goes on after the unmount has returned, so the count is polled until it drops
    // from 1 to 0.
    await waitFor(() => expect(world.box.connectionCount).toBe(0));
  });

  it('says why an operation failed, by the kind of error', async () => {
    world.radio.setAdapterState('off');
    // Gives the adapter change time to arrive. This must happen before `renderPage`, which
    // switches to fake timers under which this timeout would not run by itself.
    await new Promise((resolve) => setTimeout(resolve, 10));
    renderPage();
    fillBox();
    fireEvent.press(screen.getByText(i18n.t('devBluetoothOpenBox')));
    expect(await screen.findByRole('alert')).toHaveTextContent(i18n.t('devBluetoothDisabled'));
  });

  it('is not there without the local stack', async () => {
    dotenv.loadMap({});
    const view = renderRouter(
      { 'dev/bluetooth': BluetoothDevPage, index: () => <Text>home</Text> },
      { initialUrl: '/' },
    );
    // Starts at home and then tries to enter the page. The path must be `/` afterwards, and the
    // page's title must not be on the screen.
    act(() => router.push('/dev/bluetooth'));
    expect(await screen.findByText('home')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/');
    expect(screen.queryByText(i18n.t('devBluetoothTitle'))).toBeNull();
  });
});
