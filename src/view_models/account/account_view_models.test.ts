/*
 * Runs the view models for the profile, the profile editor and the identity verification against
 * faked services, on Jest's fake clock. The profile tests share one list of events, into which the
 * fakes write their side effects, so a test can check the order of a sign-out or a save as well as
 * its result. Operations are started without awaiting them where time has to pass, then the clock
 * is moved, then the result is awaited. The verification tests have their own builder, whose
 * platform fake decides how a provider flow ends.
 */
import { DriveOrderStatusExt } from '@/enums/drive_order_status';
import { DriversLicenseType } from '@/enums/drivers_license_type';
import { VerificationStatus } from '@/enums/verification_status';
import { DocumentVerificationSession } from '@/models/document_verification_session';
import { SelfDrivingUserModel } from '@/models/self_driving/self_driving_user_model';
import { CountryModel } from '@/models/country_model';
import { CreditModel } from '@/models/credit_model';
import { NotificationsModel } from '@/models/notifications_model';
import { UserModel } from '@/models/user_model';
import { VerificationFlowError } from '@/platform/document_verification/types';
import type { IPaymentService } from '@/services/interfaces/i_payment_service';
import type { IPushNotificationService } from '@/services/interfaces/i_push_notification_service';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import type { IUserService } from '@/services/interfaces/i_user_service';
import { createFakePlatform } from '@/test_support/fake_platform';
import { userJson } from '@/test_support/fixtures/user_fixtures';
import { bookingFixture } from '@/test_support/fixtures/self_driving_fixtures';

import { EditProfileViewModel } from './edit_profile_view_model';
import { VerificationPageState, VerificationViewModel } from './verification_view_model';
import { ProfileViewModel, SettingsLoadingStatus } from './profile_view_model';

const user = UserModel.fromJson(userJson(), CountryModel.getDefault());
const at = (iso: string) => new Date(iso);
/**
 * The status is set after the spread so that it replaces the one from the fixture. The deletion
 * check below expects codes 10 and 20 to count as open and 30 and 40 not to.
 */
const booking = (status: number) => ({
  ...bookingFixture({ start: at('2026-12-21T10:00:00Z'), end: at('2026-12-21T12:00:00Z') }),
  bookingStatus: DriveOrderStatusExt.fromStatusCode(status),
});

/**
 * Builds a profile view model with fakes that succeed by default. A test passes only what it
 * changes: an Error as channels makes reading them fail, and clearFailure makes clearing the app
 * data fail.
 */
function setup({
  bookings = [] as unknown[],
  balance = 0,
  channels = new NotificationsModel(0, 1),
  clearFailure = null as Error | null,
}: {
  bookings?: unknown[];
  balance?: number;
  channels?: NotificationsModel | Error;
  clearFailure?: Error | null;
} = {}) {
  // One list for the push service, the identity and the app data, because only a common list shows
  // the order between them.
  const events: string[] = [];
  const platform = createFakePlatform();
  // The cast hides that just these methods exist; a view model that starts to use another one
  // needs it added here, or the call fails with a TypeError.
  const push = {
    getCurrentPushNotificationChannels: jest.fn(async () => {
      if (channels instanceof Error) throw channels;
      return channels;
    }),
    setNotificationChannelStatus: jest.fn(async (channel: number, value: number) => {
      events.push(`channel ${channel}=${value}`);
    }),
    deleteToken: jest.fn(async () => {
      events.push('delete token');
    }),
  } as unknown as jest.Mocked<IPushNotificationService>;
  const users = {
    cachedUser: user,
    deleteAccountAsync: jest.fn(async () => 'deleted'),
    getReasons: jest.fn(async () => []),
    updateUser: jest.fn(async () => undefined),
  } as unknown as jest.Mocked<IUserService>;
  // Replaces the fake platform's own sign-out, so a sign-out is visible here only as an event and
  // the platform's identity state does not change.
  jest.spyOn(platform.identity, 'signOut').mockImplementation(async () => {
    events.push('sign out');
  });
  const viewModel = new ProfileViewModel({
    users,
    push,
    identity: platform.identity,
    bookings: { getActiveDriveOrders: jest.fn(async () => bookings) } as unknown as ISelfDrivingService,
    payments: {
      loadCreditAsync: jest.fn(async () => new CreditModel(balance, 0, null, [])),
    } as unknown as IPaymentService,
    connectivity: platform.connectivity,
    // The event is written before the failure is thrown, so a failed clearing still appears in the
    // list. The sign-out tests count on that.
    clearAppData: async () => {
      events.push('clear app data');
      if (clearFailure) throw clearFailure;
    },
  });
  return { viewModel, push, users, events, platform };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Moves the fake clock by a second and lets pending promises run in between. The profile view
 * model loads its channels without being asked, so tests call this right after setup() and before
 * they look at the settings.
 */
async function settle() {
  await jest.advanceTimersByTimeAsync(1000);
}

describe('ProfileViewModel: the deletion check', () => {
  // The two answers are independent of each other. A credit counts when it differs from zero in
  // either direction: -3.5 blocks just as 12 does, while finished or cancelled bookings leave
  // openActivities false.
  it.each([
    { name: 'a reserved booking, balance 0', bookings: [booking(10)], balance: 0, open: true, credit: false },
    { name: 'no booking, balance -3.50', bookings: [], balance: -3.5, open: false, credit: true },
    { name: 'both', bookings: [booking(20)], balance: 12, open: true, credit: true },
    {
      name: 'finished or cancelled only, 0.0',
      bookings: [booking(30), booking(40)],
      balance: 0.0,
      open: false,
      credit: false,
    },
  ])('$name', async ({ bookings, balance, open, credit }) => {
    const { viewModel } = setup({ bookings, balance });
    await expect(viewModel.checkDeletion()).resolves.toEqual({ openActivities: open, creditNotZero: credit });
  });
});

describe('ProfileViewModel: notification channels', () => {
  // The stored values are inverted: 0 means the channel is on and 1 means it is off. The default
  // model (0, 1) therefore reads as channel 2 on and channel 4 off, and freshly loaded values
  // count as unchanged.
  it('shows channel 2 on and channel 4 off from 0 and 1, with nothing to confirm', async () => {
    const { viewModel } = setup();
    await settle();
    expect(viewModel.settingsStatus).toBe(SettingsLoadingStatus.loaded);
    expect([viewModel.selfDriveChannelEnabled, viewModel.transactionChannelEnabled]).toEqual([true, false]);
    expect(viewModel.selfDriveChannelChanged || viewModel.transactionChannelChanged).toBe(false);
  });

  // A change is measured against the loaded value, not by whether a switch was touched, so off and
  // on again leaves nothing to save. Switching channel 2 off sends 1 and switching channel 4 on
  // sends 0. After the save the sent values are the new baseline, and both changed flags drop.
  it('switching back hides the confirm; changing both sends channel 2 first, then 4', async () => {
    const { viewModel, events } = setup();
    await settle();
    viewModel.setSelfDriveChannelEnabled(false);
    expect(viewModel.selfDriveChannelChanged).toBe(true);
    viewModel.setSelfDriveChannelEnabled(true);
    expect(viewModel.selfDriveChannelChanged).toBe(false);
    viewModel.setSelfDriveChannelEnabled(false);
    viewModel.setTransactionChannelEnabled(true);
    // Not awaited yet: with fake timers nothing moves the clock by itself, so awaiting here could
    // wait forever on a delay inside the save.
    const saved = viewModel.setNotificationChannelStatus();
    await jest.advanceTimersByTimeAsync(2000);
    await saved;
    expect(events).toEqual(['channel 2=1', 'channel 4=0']);
    expect(viewModel.selfDriveChannelChanged || viewModel.transactionChannelChanged).toBe(false);
  });

  it('channels that cannot be read hide the settings, and a failed save keeps what the user set', async () => {
    const broken = setup({ channels: new Error('offline') });
    await settle();
    expect(broken.viewModel.settingsStatus).toBe(SettingsLoadingStatus.error);

    const { viewModel, push } = setup();
    await settle();
    viewModel.setTransactionChannelEnabled(true);
    push.setNotificationChannelStatus.mockRejectedValueOnce(new Error('500'));
    // The expectation is attached before the clock moves. Otherwise the promise could reject while
    // no handler is in place, and Node would report an unhandled rejection.
    const saved = expect(viewModel.setNotificationChannelStatus()).rejects.toThrow('500');
    await jest.advanceTimersByTimeAsync(1000);
    await saved;
    expect(viewModel.saving).toBe(false);
    expect(viewModel.transactionChannelEnabled).toBe(true);
    // The flag has to stay set after the failure, since it is what offers the user the confirm
    // again for a second try.
    expect(viewModel.transactionChannelChanged).toBe(true);
  });
});

describe('ProfileViewModel: sign-out and deletion', () => {
  it('signs out in order: the app data (the sync stops), the push token, then the identity', async () => {
    const { viewModel, events } = setup();
    await viewModel.signOut();
    expect(events).toEqual(['clear app data', 'delete token', 'sign out']);
  });

  // A failing step is passed on to the caller, yet the later steps still run. The list differs by
  // case because the clearing writes its event before it throws, whereas mockRejectedValue
  // replaces the whole token fake, so 'delete token' is missing when that step fails.
  it.each([
    { failing: 'clearing the app data', at: 'clear app data' },
    { failing: 'deleting the push token', at: 'delete token' },
  ])('a sign-out whose $failing fails still signs out of the identity', async ({ at }) => {
    const failure = new Error('offline');
    const { viewModel, push, events } = setup({ clearFailure: at === 'clear app data' ? failure : null });
    if (at === 'delete token') push.deleteToken.mockRejectedValue(failure);
    await expect(viewModel.signOut()).rejects.toBe(failure);
    expect(events).toEqual([
      'clear app data',
      ...(at === 'delete token' ? [] : ['delete token']),
      'sign out',
    ]);
  });

  // Only an account deleted while online leads to a sign-out. With the service answering 'deleted'
  // but the connection gone, the outcome becomes 'offline' and the user stays signed in; the
  // refusals are handed through unchanged.
  it.each([
    { name: 'deleted online', result: 'deleted', online: true, outcome: 'deleted', signedOut: true },
    { name: 'deleted offline', result: 'deleted', online: false, outcome: 'offline', signedOut: false },
    {
      name: 'refused for open bookings',
      result: 'openBookings',
      online: true,
      outcome: 'openBookings',
      signedOut: false,
    },
    {
      name: 'refused for a top-up',
      result: 'topUpProcessing',
      online: true,
      outcome: 'topUpProcessing',
      signedOut: false,
    },
    { name: 'refused without a reason', result: 'failed', online: true, outcome: 'failed', signedOut: false },
    {
      name: 'not sent offline',
      result: 'noConnection',
      online: false,
      outcome: 'noConnection',
      signedOut: false,
    },
  ] as const)('a deletion that is $name', async ({ result, online, outcome, signedOut }) => {
    const { viewModel, users, events, platform } = setup();
    users.deleteAccountAsync.mockResolvedValue(result);
    // Set after setup() and before the deletion, because the view model holds this same
    // connectivity object.
    platform.connectivity.connected = online;
    await expect(viewModel.deleteAccountAsync()).resolves.toBe(outcome);
    expect(events.includes('sign out')).toBe(signedOut);
  });

  // Here the service throws instead of answering. A TypeError with the text fetch uses for a lost
  // connection becomes 'noConnection', any other error in the table 'failed'. The empty event list
  // shows that neither the app data nor the push token was touched.
  it.each([
    { name: 'no connection', error: new TypeError('Failed to fetch'), outcome: 'noConnection' },
    { name: 'any other failure', error: new Error('Request timed out'), outcome: 'failed' },
  ])('a deletion that fails with $name keeps the user signed in', async ({ error, outcome }) => {
    const { viewModel, users, events } = setup();
    users.deleteAccountAsync.mockRejectedValue(error);
    await expect(viewModel.deleteAccountAsync()).resolves.toBe(outcome);
    expect(events).toEqual([]);
  });
});

describe('EditProfileViewModel', () => {
  // An update carries the full record, so the fields the form does not edit have to come from the
  // cached user; sending the name alone would not match the expected body.
  it('sends the name with the stored address and country DE, and passes a refusal on', async () => {
    const { users } = setup();
    const viewModel = new EditProfileViewModel(users);
    const saving = viewModel.updateFirstAndLastName('Grace', 'Hopper');
    // Read right after the call and before any await, so loading must be set synchronously, not
    // after the first request has started.
    expect(viewModel.loading).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    await saving;
    expect(users.updateUser.mock.calls[0][0].toJson()).toEqual({
      firstname: 'Grace',
      lastname: 'Hopper',
      email: 'ada@example.com',
      street: 'Hauptstraße',
      housenumber: '12a',
      city: 'Köln',
      zip: '50667',
      country: 'DE',
    });
    // Refuses the second update only. The loading flag checked at the end shows that it is cleared
    // on failure too, which a form needs to become usable again.
    users.updateUser.mockRejectedValueOnce(new Error('Update of user failed. Response-code: 500'));
    const refused = viewModel.updateBillingAddress({
      street: 'Ring',
      houseNumber: '1',
      zip: '10115',
      city: 'Berlin',
    });
    const expectation = expect(refused).rejects.toThrow('Response-code: 500');
    await jest.advanceTimersByTimeAsync(1000);
    await expectation;
    expect(viewModel.loading).toBe(false);
  });
});

describe('VerificationViewModel', () => {
  // Builds a verification view model for a user whose session has the given status. The defaults
  // describe a verified user without any driving licence, and the service fake serves the last
  // entry of sessions each time it is asked.
  function verification(
    status: VerificationStatus,
    { licences = [] as DriversLicenseType[], verified = true } = {},
  ) {
    const platform = createFakePlatform();
    const sessions = [new DocumentVerificationSession('http://localhost:8787/verification/s1', status)];
    const users = {
      getDocumentVerification: jest.fn(async () => sessions[sessions.length - 1]),
    } as unknown as jest.Mocked<IUserService>;
    const bookingUser = new SelfDrivingUserModel({
      drivingLicences: licences,
      verified,
      licenseActive: true,
      favStationId: null,
    });
    const viewModel = new VerificationViewModel({
      users,
      bookings: { getSelfDrivingUser: jest.fn(async () => bookingUser) } as unknown as ISelfDrivingService,
      verification: platform.documentVerification,
      preferences: platform.preferences,
    });
    return { viewModel, users, platform, sessions };
  }

  // Being verified is enough for bikes, while cars also need a class B licence. The default user
  // has an empty licence list, hence true for bikes and false for cars.
  it('shows bikes verified and cars not verified without a class B licence', async () => {
    const { viewModel } = verification(VerificationStatus.started);
    await jest.advanceTimersByTimeAsync(1000);
    expect(viewModel.pageLoadingState).toBe(VerificationPageState.loaded);
    expect([viewModel.bikesVerified, viewModel.carsVerified]).toEqual([true, false]);
  });

  // A session that has reached a result cannot be continued, so confirmed and denied ask for a new
  // one; started and ongoing sessions are picked up again.
  it.each([
    [VerificationStatus.orvanoConfirmed, true],
    [VerificationStatus.finishedDenied, true],
    [VerificationStatus.started, false],
    [VerificationStatus.submittedOngoing, false],
  ])(
    'a start from status %i asks for a new session: %p; the result may show again afterwards',
    async (status, fresh) => {
      const { viewModel, users, platform } = verification(status);
      await jest.advanceTimersByTimeAsync(1000);
      await viewModel.setStatusNotificationSeen(true);
      const started = viewModel.startDocumentVerification('de');
      await jest.advanceTimersByTimeAsync(1000);
      await started;
      // Call 0 is the page's first load, call 1 the request made by the start. The third call
      // counted below is the reload after the flow.
      expect(users.getDocumentVerification.mock.calls[1][0]).toEqual({ forceNewSession: fresh });
      expect(platform.documentVerification.started).toEqual([
        { sessionUrl: 'http://localhost:8787/verification/s1', language: 'de' },
      ]);
      expect(users.getDocumentVerification).toHaveBeenCalledTimes(3);
      expect(await viewModel.statusNotificationSeen()).toBe(false);
    },
  );

  // The flow throws before it has run, so there is no new result to announce. The flag set to true
  // beforehand must survive, or the old result would show again.
  it('a flow that fails keeps the page and does not reset the seen flag', async () => {
    const { viewModel, platform } = verification(VerificationStatus.finishedDenied);
    await jest.advanceTimersByTimeAsync(1000);
    await viewModel.setStatusNotificationSeen(true);
    platform.documentVerification.onStart = async () => {
      throw new Error('cannot start');
    };
    const started = expect(viewModel.startDocumentVerification('en')).rejects.toThrow('cannot start');
    await jest.advanceTimersByTimeAsync(1000);
    await started;
    expect(viewModel.starting).toBe(false);
    expect(viewModel.pageLoadingState).toBe(VerificationPageState.loaded);
    expect(await viewModel.statusNotificationSeen()).toBe(true);
  });

  // A cancelled flow is treated like a finished one: it reloads the status and clears the seen
  // flag. A 'failed' result is turned into a VerificationFlowError and does neither, so the
  // service is asked 2 times instead of 3.
  it.each([
    { result: 'done', fails: false, seenAfter: false, reloads: 1 },
    { result: 'cancelled', fails: false, seenAfter: false, reloads: 1 },
    // The provider reports its errors as a result, not as a failure of the start.
    { result: 'failed', fails: true, seenAfter: true, reloads: 0 },
  ] as const)(
    'a flow that ends $result: fails $fails, the seen flag is $seenAfter',
    async ({ result, fails, seenAfter, reloads }) => {
      const { viewModel, platform, users } = verification(VerificationStatus.finishedDenied);
      await jest.advanceTimersByTimeAsync(1000);
      await viewModel.setStatusNotificationSeen(true);
      platform.documentVerification.onStart = async () => result;
      const run = viewModel.startDocumentVerification('en');
      // Chosen and attached before the clock moves, so that the rejecting case already has its
      // handler when the error arrives.
      const outcome = fails
        ? expect(run).rejects.toBeInstanceOf(VerificationFlowError)
        : expect(run).resolves.toBeUndefined();
      await jest.advanceTimersByTimeAsync(1000);
      await outcome;
      expect(viewModel.starting).toBe(false);
      // The first load and the new session, then the reload after a run.
      expect(users.getDocumentVerification).toHaveBeenCalledTimes(2 + reloads);
      expect(await viewModel.statusNotificationSeen()).toBe(seenAfter);
    },
  );
});
