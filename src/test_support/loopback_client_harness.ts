/**
 * The shared set-up of a backend client's tests against the loopback server: one server for the file and, for
 * each test, a cleared server, the local stack's environment on it, a fresh identity (signed in when a token is
 * given), the client and a log capture. Test files that use it need the loopback docblock of HttpTestServer.
 */
import type { IIdentity } from '@/platform/identity/types';
import type { IPreferences } from '@/platform/preferences/types';
import type { IPushMessaging } from '@/platform/push_messaging/types';
import { PushNotificationService } from '@/services/push_notification_service';
import { captureLogs } from '@/util/log';

import { loadBackendEnv } from './backend_env';
import { FakeLocalNotifications } from './fake_notifications';
import { FakeIdentity } from './fake_platform';
import { HttpTestServer } from './http_test_server';

export interface LoopbackClientOptions<S> {
  /** Builds the client for each test, after the environment is loaded and the user is signed in. */
  create?: (identity: FakeIdentity, server: HttpTestServer) => S;
  uid?: string;
  email?: string;
  /** The signed-in user's ID token; without one nobody is signed in. */
  token?: string;
}

/** The current test's objects; read them inside hooks and tests, as they are new for every test. */
export interface LoopbackClientHarness<S> {
  readonly server: HttpTestServer;
  readonly identity: FakeIdentity;
  readonly service: S;
  readonly logs: ReturnType<typeof captureLogs>;
}

/** Registers the Jest hooks in the calling scope and returns the objects they keep up to date. */
export function loopbackClientHarness<S = undefined>(
  options: LoopbackClientOptions<S> = {},
): LoopbackClientHarness<S> {
  const current = {} as { -readonly [K in keyof LoopbackClientHarness<S>]: LoopbackClientHarness<S>[K] };

  beforeAll(async () => {
    current.server = await HttpTestServer.start();
  });
  afterAll(() => current.server.close());

  beforeEach(() => {
    current.server.reset();
    loadBackendEnv(current.server.baseUrl);
    current.identity = new FakeIdentity();
    if (options.token !== undefined) current.identity.signIn(options.uid, options.email, options.token);
    current.service = options.create?.(current.identity, current.server) as S;
    current.logs = captureLogs();
  });
  afterEach(() => current.logs.stop());

  return current;
}

/** The push client on the server's push paths, with the given messaging and preferences. */
export function loopbackPushService(
  server: HttpTestServer,
  identity: IIdentity,
  messaging: IPushMessaging,
  prefs: IPreferences,
): PushNotificationService {
  return new PushNotificationService({
    identity,
    registerUrl: `${server.baseUrl}/push/api/Push/Register`,
    settingsUrl: `${server.baseUrl}/push/api/Push/Settings`,
    messaging,
    preferences: prefs,
    localNotifications: new FakeLocalNotifications(),
  });
}
