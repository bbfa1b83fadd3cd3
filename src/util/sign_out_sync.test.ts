/**
 * @jest-environment ./src/test_support/loopback_test_environment.js
 */
import { IIdentity } from '@/platform/identity/types';
import { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import { serviceLocator } from '@/util/service_locator';
import { setupServiceLocator } from '@/services/setup_service_locator';
import { loadBackendEnv } from '@/test_support/backend_env';
import { createFakePlatform, type FakeIdentity } from '@/test_support/fake_platform';
import { bookingJson } from '@/test_support/fixtures/self_driving_fixtures';
import { HttpTestServer, jsonResponse } from '@/test_support/http_test_server';
import { captureLogs } from '@/util/log';
import { MainViewModel } from '@/view_models/main/main_view_model';
import { SelfDrivingViewModel } from '@/view_models/self_driving/self_driving_view_model';

import { AppUtils } from '@/services/app_utils';

describe('the screens of the main tabs across a sign-out and the next sign-in', () => {
  let server: HttpTestServer;
  let logs: ReturnType<typeof captureLogs>;

  beforeAll(async () => {
    server = await HttpTestServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    logs = captureLogs();
    loadBackendEnv(server.baseUrl);
    setupServiceLocator(createFakePlatform());
  });
  afterEach(() => {
    // Runs after a failed test too, so the stream does not go on into the next test. The log sinks
    // are restored last, which still captures what is logged while stopping.
    serviceLocator.get(IDriveOrderSyncService).stopStream();
    logs.stop();
  });

  it('keeps the home card and the bookings badge fed by the same sync, without a restart', async () => {
    const identity = serviceLocator.get(IIdentity) as FakeIdentity;
    identity.signIn('uid-1', 'first@example.com', 'token-1');
    let active = [bookingJson({ id: 'first-booking' })];
    // The handler reads `active` at each request, so assigning the variable later changes the
    // backend's answer without registering the route again.
    server.on('GET', '/selfdrive/api/Booking/AllActive', () => jsonResponse(200, active));
    const sync = serviceLocator.get(IDriveOrderSyncService);

    // Both screens live through the whole story, as the tab shell keeps them.
    const tabs = serviceLocator.get(MainViewModel);
    const home = serviceLocator.get(SelfDrivingViewModel);
    await sync.waitForFirstLoad();
    expect(tabs.hasActiveBookings).toBe(true);
    expect(home.firstActiveBooking?.id).toBe('first-booking');

    await identity.signOut();
    await AppUtils.clearAppData();
    // Neither view model has been disposed or rebuilt: the empty state must reach them through the
    // subscriptions they already hold.
    expect(tabs.hasActiveBookings).toBe(false);
    expect(home.firstActiveBooking).toBeNull();

    identity.signIn('uid-2', 'second@example.com', 'token-2');
    // No await lies between signIn and this assignment, so a request set off by the sign-in is
    // answered with the second list.
    active = [bookingJson({ id: 'second-booking' })];
    await serviceLocator.get(IDriveOrderSyncService).waitForFirstLoad();
    // Must be the instance from before the sign-out, as both view models were built while that one
    // was registered.
    expect(serviceLocator.get(IDriveOrderSyncService)).toBe(sync);
    expect(tabs.hasActiveBookings).toBe(true);
    expect(home.firstActiveBooking?.id).toBe('second-booking');

    // The app comes back from the background: the same subscriptions see the refreshed list.
    active = [];
    sync.pauseSync();
    sync.resumeSync();
    // Real time has to pass here: the refresh goes over HTTP to the local server, and 50 ms are
    // left for its answer to reach both view models.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(tabs.hasActiveBookings).toBe(false);
    expect(home.firstActiveBooking).toBeNull();
    tabs.dispose();
    home.dispose();
  });
});
