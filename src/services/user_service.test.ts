/**
 * @jest-environment ./src/test_support/loopback_test_environment.js
 */
import { rejectionOf } from '@/test_support/rejection';
import { dotenv } from '@/config/env_config';
import { PrefKeys } from '@/config/prefs';
import { UserRole } from '@/enums/user_role';
import { VerificationStatus } from '@/enums/verification_status';
import { JsonDecodingError } from '@/exceptions/json_decoding_error';
import { NullParameterException } from '@/exceptions/null_parameter_exception';
import { ServerCommunicationException } from '@/exceptions/server_communication_exception';
import { CountryModel } from '@/models/country_model';
import { CreateUserModel } from '@/models/create_user_model';
import { FakeConnectivity, FakePreferences } from '@/test_support/fake_platform';
import { userJson } from '@/test_support/fixtures/user_fixtures';
import { jsonResponse, textResponse } from '@/test_support/http_test_server';
import { loopbackClientHarness } from '@/test_support/loopback_client_harness';

import { UserService, type UserServiceDependencies } from './user_service';

/**
 * The arguments are positional: first name, last name, email, street, house number, city, zip and
 * country code. The expected PUT body below lists them in the same order.
 */
const change = new CreateUserModel('Ada', 'King', 'ada@example.com', 'Ring', '1', 'Bonn', '53111', 'DE');

describe('UserService', () => {
  // The uid returns in the paths of the update and verification requests, the token in the bearer
  // header. Some tests set `currentUser` to null without setting it back, while later ones need
  // the user, so they count on the harness to renew it between tests.
  const harness = loopbackClientHarness({ uid: 'user-1', email: 'ada@example.com', token: 'id-token-7' });
  let prefs: FakePreferences;
  let connectivity: FakeConnectivity;

  // Each call builds a service with an empty cache. The overrides are spread last, so they win
  // over the defaults, even with an explicit null as for `preferences` below.
  function createService(overrides: Partial<UserServiceDependencies> = {}) {
    return new UserService({
      identity: harness.identity,
      baseUrl: dotenv.get('USER_SERVICE_API_URL'),
      statisticBaseUrl: dotenv.get('STATISTIC_SERVICE_API_URL'),
      preferences: prefs,
      connectivity,
      ...overrides,
    });
  }

  // New fakes for each test keep a stored flag or a switched-off connection from leaking into the
  // next one.
  beforeEach(() => {
    prefs = new FakePreferences();
    connectivity = new FakeConnectivity();
  });

  describe('getUser', () => {
    it('loads the user once, with the German country, and keeps it for the run', async () => {
      harness.server.on('GET', '/user/api/User', jsonResponse(200, userJson()));
      const service = createService();
      const user = await service.getUser();
      expect(user).toMatchObject({ firstname: 'Ada', email: 'ada@example.com', role: UserRole.user });
      expect(user?.address.country).toEqual(new CountryModel('Deutschland', 'DE'));
      expect(harness.server.lastRequest.headers.authorization).toBe('Bearer id-token-7');
      expect(harness.server.lastRequest.headers['content-type']).toBeUndefined();

      // `toBe` asks for the very same object, and the single recorded request below shows that the
      // second call was answered from the cache.
      expect(await service.getUser()).toBe(user);
      expect(service.cachedUser).toBe(user);
      expect(harness.server.requests).toHaveLength(1);
      expect(await prefs.getBool(PrefKeys.registerCompletedFlag)).toBe(true);
      // "User does not exist!" is the line for an empty cache, written before the request; it does
      // not mean that the backend has no record. The second call logs the cached email instead.
      expect(harness.logs.lines()).toEqual([
        '[UserService] Get User was called!',
        '[UserService] User does not exist!',
        '[UserService] GetUser was successful.',
        '[UserService] Get User was called!',
        '[UserService] User already exists: ada@example.com',
      ]);
    });

    // A missing sign-in is a normal null for `getUser`, whereas `updateUser` and `getReasons`
    // raise `NullParameterException` for it.
    it('yields none without a request when nobody is signed in', async () => {
      harness.identity.currentUser = null;
      expect(await createService().getUser()).toBeNull();
      expect(harness.server.requests).toEqual([]);
    });

    // A 404 is a definite answer about the record, so it resolves to null instead of failing.
    it('yields none for "not found" and keeps the cache empty', async () => {
      harness.server.on('GET', '/user/api/User', textResponse(404, 'no such user'));
      const service = createService();
      expect(await service.getUser()).toBeNull();
      expect(service.cachedUser).toBeNull();
      expect(harness.logs.lines()).toContain(
        '[UserService] GetUser failed. Response code: 404 (no such user)',
      );
      // Null means that the flag was not written at all; a stored false would read as false.
      expect(await prefs.getBool(PrefKeys.registerCompletedFlag)).toBeNull();
    });

    // These statuses must reject, because a null would look like the 404 case above and pass a
    // failing backend off as a missing user. The status stays readable on the error as
    // `statusCode`.
    it.each([{ status: 401 }, { status: 500 }, { status: 503 }])(
      'fails on $status, which says nothing about the record, and caches nothing',
      async ({ status }) => {
        harness.server.on('GET', '/user/api/User', textResponse(status, 'unavailable'));
        const service = createService();
        const error = await rejectionOf(service.getUser());
        expect(error).toBeInstanceOf(ServerCommunicationException);
        expect(error).toMatchObject({ operation: 'getUser', statusCode: status });
        expect(service.cachedUser).toBeNull();
        expect(await prefs.getBool(PrefKeys.registerCompletedFlag)).toBeNull();
      },
    );

    // The backend sends roles as numbers that do not run without gaps: 2 and 10 are known, while 1
    // is refused in the next test.
    it.each([
      ['role 10', userJson({ role: 10 }), UserRole.administrator],
      ['role 2', userJson({ role: 2 }), UserRole.internUser],
    ])('reads %s', async (_name, json, role) => {
      harness.server.on('GET', '/user/api/User', jsonResponse(200, json));
      expect((await createService().getUser())?.role).toBe(role);
    });

    // A 200 with well-formed JSON can still fail in decoding. The error reaches the caller
    // unchanged, and the cache stays empty because nothing may be stored before decoding has
    // succeeded.
    it('passes on a record that cannot be read (role 1) and caches nothing', async () => {
      harness.server.on('GET', '/user/api/User', jsonResponse(200, userJson({ role: 1 })));
      const service = createService();
      await expect(service.getUser()).rejects.toThrow(new JsonDecodingError('Unsupported UserRole value: 1'));
      expect(service.cachedUser).toBeNull();
    });

    // In ISO-8859-1 the "ß" is the single byte 0xDF, which is not valid UTF-8 at this place.
    // Without a charset in the header, reading the bytes as UTF-8 would therefore spoil the street
    // name.
    it('decodes an ISO-8859-1 answer without a charset', async () => {
      harness.server.on('GET', '/user/api/User', {
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: Uint8Array.from(Buffer.from(JSON.stringify(userJson()), 'latin1')),
      });
      expect((await createService().getUser())?.address.street).toBe('Hauptstraße');
    });

    // With only an `AT` entry the built-in Deutschland/DE stands in. In the second case `de`
    // matches regardless of case, and both name and code are taken as the list writes them, so the
    // code stays lower-case.
    it.each([
      ['no entry with code DE', [{ name: 'Österreich', code: 'AT' }], 'Deutschland', 'DE'],
      [
        'a lower-case code',
        [
          { name: 'Frankreich', code: 'FR' },
          { name: 'Bundesrepublik', code: 'de' },
        ],
        'Bundesrepublik',
        'de',
      ],
    ])('takes the country from the asset: %s', async (_name, asset, name, code) => {
      harness.server.on('GET', '/user/api/User', jsonResponse(200, userJson()));
      const user = await createService({ loadCountries: async () => asset }).getUser();
      expect(user?.address.country).toEqual(new CountryModel(name, code));
    });
  });

  it('does not refill the cache or the registration flag when a sign-out cleared it during the request', async () => {
    const service = createService();
    // The handler runs after `getUser` has sent its request and before the answer arrives, which
    // places the sign-out exactly in between. The caller still gets the user, but neither the
    // cache nor the flag may be filled from that answer.
    harness.server.on('GET', '/user/api/User', () => {
      service.clearCachedUser();
      return jsonResponse(200, userJson());
    });
    expect((await service.getUser())?.email).toBe('ada@example.com');
    expect(service.cachedUser).toBeNull();
    // One turn of the timer queue gives a flag write that was started without being awaited the
    // chance to land, so the null below is not just read too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await prefs.getBool(PrefKeys.registerCompletedFlag)).toBeNull();
  });

  describe('updateUser', () => {
    it('puts the model under the user id and caches the answer', async () => {
      harness.server.on('PUT', '/user/api/User/user-1', jsonResponse(200, userJson({ lastname: 'King' })));
      const service = createService();
      await service.updateUser(change);
      const request = harness.server.lastRequest;
      expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
      // Comparing the raw text also fixes the order of the keys and the absence of extra fields,
      // which a comparison of parsed objects would let pass.
      expect(request.bodyText).toBe(
        '{"firstname":"Ada","lastname":"King","email":"ada@example.com","street":"Ring","housenumber":"1",' +
          '"city":"Bonn","zip":"53111","country":"DE"}',
      );
      expect(service.cachedUser?.lastname).toBe('King');
      expect(harness.logs.lines()).toEqual([
        '[UserService] Start user update.',
        '[UserService] User was updated.',
      ]);
    });

    // An empty body has nothing to decode, so the update still succeeds, but the cached object
    // stays the same one. The submitted values are not merged into it: a caller that wants them
    // must load the user again after clearing the cache.
    it('an empty 200 answer keeps the cached user', async () => {
      harness.server.on('GET', '/user/api/User', jsonResponse(200, userJson()));
      harness.server.on('PUT', '/user/api/User/user-1', textResponse(200, ''));
      const service = createService();
      const before = await service.getUser();
      await service.updateUser(change);
      expect(service.cachedUser).toBe(before);
    });

    it('a refused change fails after its log line and leaves the cache as it was', async () => {
      harness.server.on('GET', '/user/api/User', jsonResponse(200, userJson()));
      harness.server.on('PUT', '/user/api/User/user-1', textResponse(500, 'db down'));
      const service = createService();
      const before = await service.getUser();
      // Drops the lines of the `getUser` call above, so the exact comparison below sees those of
      // the update alone.
      harness.logs.entries.length = 0;
      // The error message carries the status only; the body "db down" appears in the log line and
      // nowhere else.
      await expect(service.updateUser(change)).rejects.toEqual(
        new Error('Update of user failed. Response-code: 500'),
      );
      expect(service.cachedUser).toBe(before);
      expect(harness.logs.lines()).toEqual([
        '[UserService] Start user update.',
        '[UserService] Update of user failed. Response-code: 500 (db down)',
      ]);
    });

    it('fails before sending when nobody is signed in', async () => {
      harness.identity.currentUser = null;
      await expect(createService().updateUser(change)).rejects.toBeInstanceOf(NullParameterException);
      expect(harness.server.requests).toEqual([]);
    });
  });

  describe('deleteAccountAsync', () => {
    // Builds the body of a refusal. The same text serves as the server's answer and inside the
    // expected log line, so the two cannot drift apart.
    const refusal = (reason: string) => JSON.stringify({ message: 'refused', reason });
    // Only 204 counts as deleted; even a 200 is a failure. For a 409 the body decides:
    // `{"message":"refused","reason":"openBookings"}` yields `openBookings`, while plain text or
    // an unknown reason such as `unheardOf` falls back to `failed`. The log line repeats status
    // and body in each failing case.
    it.each([
      { status: 204, body: '', result: 'deleted', line: 'User was deleted.' },
      { status: 200, body: '', result: 'failed', line: 'Deletion of user failed. Response-code: 200 ()' },
      {
        status: 409,
        body: 'open bookings',
        result: 'failed',
        line: 'Deletion of user failed. Response-code: 409 (open bookings)',
      },
      ...['openBookings', 'balanceNotZero', 'topUpProcessing'].map((reason) => ({
        status: 409,
        body: refusal(reason),
        result: reason,
        line: `Deletion of user failed. Response-code: 409 (${refusal(reason)})`,
      })),
      {
        status: 409,
        body: refusal('unheardOf'),
        result: 'failed',
        line: `Deletion of user failed. Response-code: 409 (${refusal('unheardOf')})`,
      },
      // Only a refusal names a reason: a failing backend is a plain failure whatever its body says.
      {
        status: 503,
        body: refusal('openBookings'),
        result: 'failed',
        line: `Deletion of user failed. Response-code: 503 (${refusal('openBookings')})`,
      },
    ])('answered $status with "$body" yields $result', async ({ status, body, result, line }) => {
      harness.server.on('DELETE', '/user/api/User', textResponse(status, body));
      expect(await createService().deleteAccountAsync()).toBe(result);
      // The content type is sent although the DELETE has no body.
      expect(harness.server.lastRequest.headers['content-type']).toBe('application/json; charset=UTF-8');
      expect(harness.server.lastRequest.bodyText).toBe('');
      expect(harness.logs.lines()).toEqual(['[UserService] Start deleting user.', `[UserService] ${line}`]);
    });

    // Offline is a result of its own, not an error, and is found out before anything is sent.
    it('yields noConnection offline without a request', async () => {
      connectivity.connected = false;
      expect(await createService().deleteAccountAsync()).toBe('noConnection');
      expect(harness.server.requests).toEqual([]);
    });
  });

  describe('getReasons', () => {
    // Ids may be numbers or texts and are passed on unconverted. Turning them into text is left to
    // `deletionReasonId`, which gives `1` for the number 1 and `b7` for the text.
    it('yields the reasons as decoded', async () => {
      const reasons = [
        { id: 1, reason: 'Too expensive' },
        { id: 'b7', reason: 'Moved away' },
      ];
      harness.server.on('GET', '/statistic/api/DeletionReason', jsonResponse(200, reasons));
      expect(await createService().getReasons()).toEqual(reasons);
      expect(harness.server.lastRequest.rawQuery).toBeNull();
      expect(harness.logs.lines()).toEqual(['[UserService] All deletion reasons were loaded.']);
    });

    it('yields an empty list for a refusal and offline', async () => {
      harness.server.on('GET', '/statistic/api/DeletionReason', textResponse(500, 'x'));
      expect(await createService().getReasons()).toEqual([]);
      expect(harness.logs.lines()).toEqual([
        '[UserService] Loading of deletion reasons failed. Response-code: 500 (x)',
      ]);
      // The same service setup goes offline after one refused request, so the count staying at 1
      // shows that the second call sent nothing. Both cases look alike to the caller: an empty
      // list.
      connectivity.connected = false;
      expect(await createService().getReasons()).toEqual([]);
      expect(harness.server.requests).toHaveLength(1);
    });

    // Unlike a refusal, a 200 of the wrong shape is not softened into an empty list.
    it('fails for an answer that is not a JSON array', async () => {
      harness.server.on('GET', '/statistic/api/DeletionReason', jsonResponse(200, { id: 1 }));
      await expect(createService().getReasons()).rejects.toBeInstanceOf(JsonDecodingError);
    });

    // Fixes the order of the checks: being offline alone would yield an empty list, so the error
    // shows that the sign-in is tested before the connection.
    it('fails with NullParameterException when nobody is signed in, even offline', async () => {
      harness.identity.currentUser = null;
      connectivity.connected = false;
      await expect(createService().getReasons()).rejects.toThrow(
        new NullParameterException('The parameter _firebaseAuth.currentUser should not be null.'),
      );
    });
  });

  describe('getDocumentVerification', () => {
    // Leaving out the options still sends `forceNewSession=false` explicitly; the parameter is not
    // dropped from the query.
    it.each([
      [{ forceNewSession: true }, 'forceNewSession=true'],
      [undefined, 'forceNewSession=false'],
    ])('asks for the session of the user (%p)', async (options, query) => {
      harness.server.on(
        'GET',
        '/user/api/Document/session/user-1',
        jsonResponse(200, { url: 'https://verify.example/s/9', internalStatus: 30 }),
      );
      const session = await createService().getDocumentVerification(options);
      // `status` is decoded from the field `internalStatus`, where 30 stands for
      // `orvanoConfirmed`.
      expect(session).toMatchObject({
        url: 'https://verify.example/s/9',
        status: VerificationStatus.orvanoConfirmed,
      });
      expect(harness.server.lastRequest.rawQuery).toBe(query);
    });

    it('fails for status 40 and raises ServerCommunicationException for a refusal, without a log of its own', async () => {
      // The two answers are served in turn: the first call gets the 200 with the unknown status
      // 40, the second the 500.
      harness.server.on(
        'GET',
        '/user/api/Document/session/user-1',
        jsonResponse(200, { url: 'u', internalStatus: 40 }),
        textResponse(500, 'x'),
      );
      const service = createService();
      await expect(service.getDocumentVerification()).rejects.toThrow('VerificationStatus is unknown: 40');
      const refusal = await rejectionOf(service.getDocumentVerification());
      expect(refusal).toBeInstanceOf(ServerCommunicationException);
      // The operation in the message is `startDocumentVerification`, not the name of the method
      // called, so a search for the method name will not find it.
      expect((refusal as Error).message).toBe(
        'Server Communication failed during startDocumentVerification with code 500.',
      );
      // Neither failure leaves a log line, in contrast to the other calls of this service, so a
      // caller that wants a trace has to write it.
      expect(harness.logs.lines()).toEqual([]);
    });
  });

  describe('setRegisterCompletedFlag', () => {
    // Storing false tells a written flag from an untouched one, which would read as null. Without
    // a store the call rejects instead of dropping the value silently.
    it('stores the flag, and fails without a preferences store', async () => {
      await createService().setRegisterCompletedFlag(false);
      expect(await prefs.getBool(PrefKeys.registerCompletedFlag)).toBe(false);
      await expect(createService({ preferences: null }).setRegisterCompletedFlag(true)).rejects.toThrow(
        new NullParameterException('The parameter _prefs should not be null.'),
      );
    });
  });

  // Clearing affects later calls only through the empty cache: the second `getUser` finds nothing
  // there and sends request number two.
  it('clearCachedUser empties the cache, so the next getUser asks again', async () => {
    harness.server.on('GET', '/user/api/User', jsonResponse(200, userJson()));
    const service = createService();
    await service.getUser();
    service.clearCachedUser();
    expect(service.cachedUser).toBeNull();
    await service.getUser();
    expect(harness.server.requests).toHaveLength(2);
  });
});
