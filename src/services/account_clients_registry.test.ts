/*
 * Checks that the service locator builds the account clients on first request and then hands out
 * the same instance. Each test fills its own locator with `setupServiceLocator` and a fake
 * platform, so no instance carries over. The environment is shared between the tests, which is why
 * it is cleared after each one and loaded again where a client has to be created.
 */
import { dotenv, EnvNotInitializedError } from '@/config/env_config';
import { createFakePlatform } from '@/test_support/fake_platform';
import { loadBackendEnv } from '@/test_support/backend_env';

import { AuthService } from './auth_service';
import { IAuthService } from './interfaces/i_auth_service';
import { IPaymentService } from './interfaces/i_payment_service';
import { IPushNotificationService } from './interfaces/i_push_notification_service';
import { IRegisterService } from './interfaces/i_register_service';
import { IUserService } from './interfaces/i_user_service';
import { PaymentService } from './payment_service';
import { PushNotificationService } from './push_notification_service';
import { RegisterService } from './register_service';
import { ServiceLocator } from '@/util/service_locator';
import { setupServiceLocator } from './setup_service_locator';
import { UserService } from './user_service';

const clients = [
  ['IRegisterService', IRegisterService, RegisterService],
  ['IUserService', IUserService, UserService],
  ['IPaymentService', IPaymentService, PaymentService],
  ['IPushNotificationService', IPushNotificationService, PushNotificationService],
  ['IAuthService', IAuthService, AuthService],
] as const;

describe('registry rows of the account clients', () => {
  afterEach(() => dotenv.clear());

  it('registering creates nothing, so it works before the environment is loaded', () => {
    dotenv.clear();
    const locator = new ServiceLocator();
    setupServiceLocator(createFakePlatform(), locator);
    // The error must come from `get`: had registration already created the client, the setup call
    // above would have thrown outside this expectation.
    expect(() => locator.get(IUserService)).toThrow(EnvNotInitializedError);
  });

  it.each(clients)('%s is one lazily created instance of its client', (_name, key, implementation) => {
    loadBackendEnv('http://127.0.0.1:9');
    const locator = new ServiceLocator();
    setupServiceLocator(createFakePlatform(), locator);
    // The rows hold keys of different service types, so the cast lets one call accept any of them.
    const first = locator.get(key as never);
    expect(first).toBeInstanceOf(implementation);
    expect(locator.get(key as never)).toBe(first);
  });

  it('start-up can initialise push notifications from the registry', async () => {
    loadBackendEnv('http://127.0.0.1:9');
    const platform = createFakePlatform();
    platform.pushMessaging.permission = 'denied';
    const locator = new ServiceLocator();
    setupServiceLocator(platform, locator);
    await locator.get(IPushNotificationService).initialize();
    // The request is recorded on the fake even though its answer is 'denied', which shows that the
    // service works with the platform object handed to the locator.
    expect(platform.pushMessaging.permissionRequests).toHaveLength(1);
  });
});
