/**
 * Runs in a fixed zone two hours east of UTC, so local booking windows really move when sent as UTC.
 * @jest-environment ./src/test_support/loopback_test_environment.js
 * @jest-environment-options {"timezone": "Etc/GMT-2"}
 */
import { DriveOrderStatus } from '@/enums/drive_order_status';
import { GarageDoorStatusEnum } from '@/enums/garage_door_status_enum';
import { ArgumentError } from '@/exceptions/argument_error';
import {
  BookingTransitionError,
  CannotExtendBookingError,
  InternalError,
  UserNotVerifiedError,
  VehicleTooFarFromStationError,
} from '@/exceptions/booking_errors';
import { JsonDecodingError } from '@/exceptions/json_decoding_error';
import { NullParameterException } from '@/exceptions/null_parameter_exception';
import { loadBackendEnv } from '@/test_support/backend_env';
import {
  bookingJson,
  selfDrivingUserJson,
  stationJson,
  vehicleJson,
} from '@/test_support/fixtures/self_driving_fixtures';
import {
  HttpTestServer,
  jsonResponse,
  latin1Bytes,
  type RecordedRequest,
  textResponse,
} from '@/test_support/http_test_server';
import { expectNoSecretInLogs } from '@/test_support/log_assertions';
import { rejectionOf } from '@/test_support/rejection';
import { loopbackClientHarness } from '@/test_support/loopback_client_harness';

import { ISelfDrivingService } from './interfaces/i_self_driving_service';
import { SelfDrivingService } from './self_driving_service';
import { testRegistry } from '@/test_support/test_registry';

const API = '/selfdrive/api';
const TOKEN = 'id-token-4f1c9e';

/**
 * The cast is not checked at run time; it holds as long as the registry supplies a
 * SelfDrivingService for the interface.
 */
const harness = loopbackClientHarness({
  create: (identity) => testRegistry({ identity }).get(ISelfDrivingService) as SelfDrivingService,
  uid: 'uid-7',
  email: 'rider@example.com',
  token: TOKEN,
});

/** method, path, raw query, authorization and content-type of each request, for compact comparisons. */
function wire(request: RecordedRequest) {
  // A header that was not sent shows up as undefined, while a URL without a query string gives
  // null, so expected values must use the matching one.
  return {
    method: request.method,
    path: request.path,
    query: request.rawQuery,
    authorization: request.headers.authorization,
    contentType: request.headers['content-type'],
  };
}

describe('stations', () => {
  it('loads the stations of a postal code in the backend order', async () => {
    // The ids arrive as b, a, so any sorting by id would be noticed.
    harness.server.on(
      'GET',
      `${API}/Station`,
      jsonResponse(200, [stationJson({ id: 'b' }), stationJson({ id: 'a' })]),
    );

    const stations = await harness.service.getAllStations('10115');

    expect(stations.map((s) => s.id)).toEqual(['b', 'a']);
    expect(wire(harness.server.lastRequest)).toEqual({
      method: 'GET',
      path: `${API}/Station`,
      query: 'zip=10115',
      authorization: `Bearer ${TOKEN}`,
      contentType: undefined,
    });
    expect(harness.server.lastRequest.body.length).toBe(0);
    // Log lines of this client carry the tag SelfDriveService, not its class name, and the
    // expectations here compare that text exactly.
    expect(harness.logs.lines()).toEqual(['[SelfDriveService] Stations were loaded.']);
  });

  // A space has to travel as %20. URLSearchParams would write it as a plus sign, which this raw
  // comparison rejects.
  it('percent-encodes a postal code with a space', async () => {
    harness.server.on('GET', `${API}/Station`, jsonResponse(200, []));
    await harness.service.getAllStations('101 15');
    expect(harness.server.lastRequest.rawQuery).toBe('zip=101%2015');
  });

  // Without a charset the bytes are read as ISO-8859-1, not as UTF-8. The letter ß shows the
  // difference: it is the single byte 0xDF in the first two rows and the two bytes 0xC3 0x9F in
  // the third, so a wrong choice garbles the street name.
  it.each([
    ['ISO-8859-1 bytes without a charset', 'application/json', latin1Bytes],
    ['ISO-8859-1 bytes with their charset', 'application/json; charset=iso-8859-1', latin1Bytes],
    [
      'UTF-8 bytes with their charset',
      'application/json; charset=utf-8',
      (t: string) => Buffer.from(t, 'utf8'),
    ],
  ])('decodes %s', async (_, contentType, encode) => {
    harness.server.on('GET', `${API}/Station`, {
      status: 200,
      headers: { 'content-type': contentType },
      body: encode(JSON.stringify([stationJson({ street: 'Großbeerenstraße' })])),
    });
    const [station] = await harness.service.getAllStations('10963');
    expect(station.street).toBe('Großbeerenstraße');
  });

  // Two layers write here. The status check logs the refusal with code and body and throws, then
  // the guard around the whole operation logs that error and passes it on unchanged.
  it('logs a refusal and the guard line, then fails with its message', async () => {
    harness.server.on('GET', `${API}/Station`, textResponse(503, 'maintenance', 'text/plain'));

    const error = await rejectionOf(harness.service.getAllStations('10115'));

    expect(error).toEqual(new Error('Failed to load stations.'));
    expect(harness.logs.lines()).toEqual([
      '[SelfDriveService] Loading stations failed. Response-code: 503 (maintenance)',
      '[SelfDriveService] An error occurred while loading stations: Error: Failed to load stations.',
    ]);
  });

  it('fails the whole list when one station does not decode', async () => {
    // JSON has no undefined, so the second station goes out without a quarterId. The valid first
    // station does not rescue the list.
    harness.server.on(
      'GET',
      `${API}/Station`,
      jsonResponse(200, [stationJson(), stationJson({ quarterId: undefined })]),
    );
    await expect(harness.service.getAllStations('10115')).rejects.toBeInstanceOf(JsonDecodingError);
    // The status was 200, so there is no refusal line; the guard line is the only one.
    expect(harness.logs.lines()).toHaveLength(1);
    expect(harness.logs.lines()[0]).toMatch(
      /^\[SelfDriveService\] An error occurred while loading stations: JsonDecodingError/,
    );
  });

  it('does not refill a cache cleared while its request ran (a sign-out meanwhile)', async () => {
    // The handler runs while the service is waiting for its answer, so the cache is cleared
    // between sending and receiving. The service has to notice this on arrival; otherwise data of
    // a signed-out user would be stored again.
    harness.server.on('GET', `${API}/Station/st-9`, () => {
      harness.service.clearCachedData();
      return jsonResponse(200, stationJson({ id: 'st-9' }));
    });
    harness.server.on('GET', `${API}/SelfDrivingUser`, () => {
      harness.service.clearCachedData();
      return jsonResponse(200, selfDrivingUserJson());
    });
    // The caller still receives the loaded station; only the storing is skipped.
    expect((await harness.service.getStationWithId('st-9')).id).toBe('st-9');
    await harness.service.getSelfDrivingUser();
    expect(harness.service.cachedStation).toBeNull();
    expect(harness.service.cachedSelfDrivingUser).toBeNull();

    // A load that is not interrupted fills the cache again, so clearing affects requests already
    // running and not later ones.
    harness.server.on('GET', `${API}/Station/st-9`, jsonResponse(200, stationJson({ id: 'st-9' })));
    await harness.service.getStationWithId('st-9');
    expect(harness.service.cachedStation?.id).toBe('st-9');
  });

  // The cache holds the very object that was returned, not a copy, which is why toBe is used.
  it('loads one station by id and caches it; a refusal has only the guard line', async () => {
    harness.server.on('GET', `${API}/Station/st-9`, jsonResponse(200, stationJson({ id: 'st-9' })));
    const station = await harness.service.getStationWithId('st-9');
    expect(harness.service.cachedStation).toBe(station);

    harness.server.on('GET', `${API}/Station/st-0`, textResponse(404, 'no such station'));
    await expect(harness.service.getStationWithId('st-0')).rejects.toEqual(
      new Error('Failed to load station.'),
    );
    // A failed load of another id leaves the earlier station in the cache instead of emptying it.
    expect(harness.service.cachedStation).toBe(station);
    // Loading a single station successfully writes no line, and its refusal has no Response-code
    // line, so two calls leave one entry.
    expect(harness.logs.lines()).toEqual([
      '[SelfDriveService] An error occurred while loading station: Error: Failed to load station.',
    ]);
  });

  it('passes a transport failure through after the guard line', async () => {
    // A second server supplies an address that was valid a moment ago. The environment is loaded
    // before the client is created, and the server is closed before the call, so nothing listens
    // there any more.
    const gone = await HttpTestServer.start();
    loadBackendEnv(gone.baseUrl);
    const offline = testRegistry({ identity: harness.identity }).get(ISelfDrivingService);
    await gone.close();

    // The error is checked by name because one raised by fetch may belong to another realm than
    // the test, where instanceof TypeError would be false.
    await expect(offline.getAllStations('10115')).rejects.toHaveProperty('name', 'TypeError');
    expect(harness.logs.lines()).toEqual([
      '[SelfDriveService] An error occurred while loading stations: TypeError: fetch failed',
    ]);
  });
});

describe('booking user and favourite station', () => {
  // One call clears both caches, the user and the station. The single log line after two loads
  // again shows that the station load is silent on success.
  it('loads the user and caches it until the caches are cleared', async () => {
    harness.server.on('GET', `${API}/SelfDrivingUser`, jsonResponse(200, selfDrivingUserJson()));
    harness.server.on('GET', `${API}/Station/st-1`, jsonResponse(200, stationJson()));

    const user = await harness.service.getSelfDrivingUser();
    await harness.service.getStationWithId('st-1');

    expect(user.favStationId).toBe('st-1');
    expect(harness.service.cachedSelfDrivingUser).toBe(user);
    expect(harness.logs.lines()).toEqual(['[SelfDriveService] SelfDrivingUser was loaded.']);
    harness.service.clearCachedData();
    expect(harness.service.cachedSelfDrivingUser).toBeNull();
    expect(harness.service.cachedStation).toBeNull();
  });

  it('refuses with its log line and message', async () => {
    harness.server.on('GET', `${API}/SelfDrivingUser`, textResponse(401, 'expired'));
    await expect(harness.service.getSelfDrivingUser()).rejects.toEqual(
      new Error('Failed to load self driving user.'),
    );
    // Only the first line is compared here; the refusal must come before the guard line.
    expect(harness.logs.lines()[0]).toBe(
      '[SelfDriveService] Loading self driving user failed. Response-code: 401 (expired)',
    );
    expect(harness.service.cachedSelfDrivingUser).toBeNull();
  });

  it('stores the favourite, then reloads the user and the new station into the caches', async () => {
    // The empty answer body shows that the result of the PUT is not decoded; the new state comes
    // from the two reloads.
    harness.server.on('PUT', `${API}/SelfDrivingUser`, textResponse(200, ''));
    harness.server.on(
      'GET',
      `${API}/SelfDrivingUser`,
      jsonResponse(200, selfDrivingUserJson({ favStationId: 'st-2' })),
    );
    harness.server.on('GET', `${API}/Station/st-2`, jsonResponse(200, stationJson({ id: 'st-2' })));

    await harness.service.setFavoriteStation('st-2');

    const [put, ...reloads] = harness.server.requests;
    expect(wire(put)).toMatchObject({
      method: 'PUT',
      contentType: 'application/json',
      authorization: `Bearer ${TOKEN}`,
    });
    // Compared as text, so the order of the keys counts as well. The userId is the uid of the
    // signed-in user from the harness, not an argument of the call.
    expect(put.bodyText).toBe('{"favStationId":"st-2","userId":"uid-7"}');
    // Sorted before comparing, so the test does not depend on which of the two reloads is sent
    // first. Only the PUT has to lead.
    expect(reloads.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
      `GET ${API}/SelfDrivingUser`,
      `GET ${API}/Station/st-2`,
    ]);
    expect(harness.service.cachedStation?.id).toBe('st-2');
    expect(harness.service.cachedSelfDrivingUser?.favStationId).toBe('st-2');
    expect(harness.logs.lines()).toEqual([
      '[SelfDriveService] Favorite station was set.',
      '[SelfDriveService] SelfDrivingUser was loaded.',
    ]);
  });

  // Storing and reloading are not one transaction: a rejection does not mean that the favourite
  // was left unchanged. The message is that of the station load, because the outer guard passes
  // the error on without rewording it.
  it('fails when a reload fails, although the backend stored the favourite', async () => {
    harness.server.on('PUT', `${API}/SelfDrivingUser`, textResponse(200, ''));
    harness.server.on('GET', `${API}/SelfDrivingUser`, jsonResponse(200, selfDrivingUserJson()));
    harness.server.on('GET', `${API}/Station/st-2`, textResponse(500, 'down'));

    await expect(harness.service.setFavoriteStation('st-2')).rejects.toEqual(
      new Error('Failed to load station.'),
    );
    // Checked with toContain because the reloads write lines of their own around this one.
    expect(harness.logs.lines()).toContain(
      '[SelfDriveService] An error occurred while setting favorite station: Error: Failed to load station.',
    );
  });

  // The user check lies inside the guard, so the missing user is logged here, whereas the damage
  // calls of the other client reject without a line.
  it('sends nothing without a signed-in user', async () => {
    await harness.identity.signOut();
    await expect(harness.service.setFavoriteStation('st-2')).rejects.toBeInstanceOf(NullParameterException);
    expect(harness.server.requests).toHaveLength(0);
    expect(harness.logs.lines()).toEqual([
      '[SelfDriveService] An error occurred while setting favorite station: NullParameterException: ' +
        'The parameter _firebaseAuth.currentUser should not be null.',
    ]);
  });

  it('refuses the favourite with its own texts', async () => {
    harness.server.on('PUT', `${API}/SelfDrivingUser`, textResponse(400, 'unknown station'));
    await expect(harness.service.setFavoriteStation('st-x')).rejects.toEqual(
      new Error('Failed to set favorite station.'),
    );
    expect(harness.logs.lines()[0]).toBe(
      '[SelfDriveService] Favorite station set failed. Response-code: 400 (unknown station)',
    );
    // A refused PUT ends the operation before the reloads, so exactly one request is recorded.
    expect(harness.server.requests).toHaveLength(1);
  });
});

describe('vehicles', () => {
  // Months count from zero, so 4 is May. The zone name Etc/GMT-2 has its sign reversed by
  // convention and means UTC+2, hence 09:00 local time minus two hours gives 07:00 UTC. Sending
  // local hours unchanged would shift the booking window by two hours.
  it('sends a local window of 09:00 to 11:00 in UTC+2 as 07:00 to 09:00 UTC', async () => {
    harness.server.on('GET', `${API}/Vehicle/AvailableVehicles`, jsonResponse(200, [vehicleJson()]));

    const vehicles = await harness.service.getVehiclesFromStation(
      new Date(2024, 4, 1, 9, 0),
      new Date(2024, 4, 1, 11, 0),
      'st-1',
    );

    expect(vehicles.map((v) => v.vehicleId)).toEqual(['v-bike-1']);
    // The raw query pins the order of the parameters and the encoding of each colon as %3A; the
    // decoded pairs below confirm that the values survive it.
    expect(harness.server.lastRequest.rawQuery).toBe(
      'StationId=st-1&StartTime=2024-05-01T07%3A00%3A00.000Z&EndTime=2024-05-01T09%3A00%3A00.000Z',
    );
    expect(harness.server.lastRequest.queryPairs()).toEqual([
      ['StationId', 'st-1'],
      ['StartTime', '2024-05-01T07:00:00.000Z'],
      ['EndTime', '2024-05-01T09:00:00.000Z'],
    ]);
    expect(harness.logs.lines()).toEqual(['[SelfDriveService] Vehicles were loaded.']);
  });

  // The two times do not matter here, since the answer is fixed. The log texts name the station,
  // the error message does not.
  it('refuses with its texts', async () => {
    harness.server.on('GET', `${API}/Vehicle/AvailableVehicles`, textResponse(400, 'window too long'));
    const error = await rejectionOf(harness.service.getVehiclesFromStation(new Date(), new Date(), 'st-1'));
    expect(error).toEqual(new Error('Failed to load vehicles.'));
    expect(harness.logs.lines()).toEqual([
      '[SelfDriveService] Loading vehicles from station failed. Response-code: 400 (window too long)',
      '[SelfDriveService] An error occurred while loading vehicles from station: Error: Failed to load vehicles.',
    ]);
  });
});

describe('active bookings', () => {
  // The bookings arrive as 10, 8 and 9 o'clock, so neither the given order nor its reverse is
  // sorted.
  it('sorts them by booked start', async () => {
    harness.server.on(
      'GET',
      `${API}/Booking/AllActive`,
      jsonResponse(200, [
        bookingJson({ id: 'ten', bookedStartTime: '2024-05-01T10:00:00+02:00' }),
        bookingJson({ id: 'eight', bookedStartTime: '2024-05-01T08:00:00+02:00' }),
        bookingJson({ id: 'nine', bookedStartTime: '2024-05-01T09:00:00+02:00' }),
      ]),
    );

    const orders = await harness.service.getActiveDriveOrders();

    expect(orders.map((o) => o.id)).toEqual(['eight', 'nine', 'ten']);
    // 08:00+02:00 is 06:00 UTC, and in the zone of this test it reads as 8 again; in another zone
    // this line would give a different hour.
    expect(orders[0].bookedStartTime.getHours()).toBe(8);
    expect(harness.server.lastRequest.path).toBe(`${API}/Booking/AllActive`);
    expect(harness.logs.lines()).toEqual(['[SelfDriveService] Drive orders loaded.']);
  });

  // The status of the answer is fine, so the error comes from converting the code 11. The valid
  // first booking is not returned either, and only the guard writes a line.
  it('fails as a whole when one booking has an unknown status', async () => {
    harness.server.on(
      'GET',
      `${API}/Booking/AllActive`,
      jsonResponse(200, [bookingJson(), bookingJson({ bookingStatus: 11 })]),
    );
    await expect(harness.service.getActiveDriveOrders()).rejects.toEqual(
      new ArgumentError('Invalid status code: 11'),
    );
    expect(harness.logs.lines()).toEqual([
      '[SelfDriveService] An error occurred while loading drive orders: ArgumentError: Invalid status code: 11',
    ]);
  });

  // The first body is not valid JSON, the second is valid but has the wrong shape. Both must end
  // in the same error type, so callers need to handle only one.
  it.each([
    ['truncated', '[{"id":"b-1","bookedStartTime":"2024-05-01T08:00'],
    ['an object instead of a list', '{"id":"b-1"}'],
  ])('fails on a %s body without a half-read list', async (_, body) => {
    harness.server.on('GET', `${API}/Booking/AllActive`, textResponse(200, body, 'application/json'));
    await expect(harness.service.getActiveDriveOrders()).rejects.toBeInstanceOf(JsonDecodingError);
  });
});

describe('booking transitions', () => {
  const start = new Date('2024-05-01T08:00:00.000Z');
  const finish = new Date('2024-05-01T10:00:00.000Z');

  it('creates a booking with a JSON body of UTC times and reads the 201 answer', async () => {
    harness.server.on('POST', `${API}/Booking`, jsonResponse(201, bookingJson({ id: 'new' })));

    const booking = await harness.service.createNewBooking(start, finish, 'v-bike-1');

    expect(booking.id).toBe('new');
    expect(wire(harness.server.lastRequest)).toEqual({
      method: 'POST',
      path: `${API}/Booking`,
      query: null,
      authorization: `Bearer ${TOKEN}`,
      contentType: 'application/json',
    });
    // Compared as text: the key order and the milliseconds with the closing Z are part of the
    // expectation.
    expect(harness.server.lastRequest.bodyText).toBe(
      '{"vehicleId":"v-bike-1","bookedStartTime":"2024-05-01T08:00:00.000Z","bookedFinishTime":"2024-05-01T10:00:00.000Z"}',
    );
    expect(harness.logs.lines()).toEqual(['[SelfDriveService] Booking was successfully created.']);
  });

  // Creation accepts nothing but 201, although this 200 carries a complete booking. Without a
  // failure code in the body the result is a plain error that names the status.
  it('treats 200 instead of 201 on creation as a refusal', async () => {
    const answer = bookingJson({ id: 'new' });
    harness.server.on('POST', `${API}/Booking`, jsonResponse(200, answer));

    const error = await rejectionOf(harness.service.createNewBooking(start, finish, 'v-bike-1'));

    expect(error).toEqual(new Error('Failed to create booking. Status code: 200'));
    // toEqual does not compare classes, so this separate check is needed to rule out the typed
    // booking error.
    expect(error).not.toBeInstanceOf(BookingTransitionError);
    expect(harness.logs.lines()).toEqual([
      `[SelfDriveService] Failed to create booking. Response-code: 200 (${JSON.stringify(answer)})`,
      '[SelfDriveService] An error occurred while creating booking: Error: Failed to create booking. Status code: 200',
    ]);
  });

  type Call = (s: SelfDrivingService) => Promise<unknown>;
  // Each row holds the verb used in the refusal line, the call, the method and path, the JSON body
  // or null for none, and the participle for the success line. The tests below run once for each
  // row, so a new transition needs only a new row.
  const calls: [string, Call, string, string, string | null, string][] = [
    ['cancel', (s) => s.cancelBooking('b-1'), 'DELETE', `${API}/Booking/Cancel/b-1`, null, 'canceled'],
    [
      'extend',
      (s) => s.extendBooking('b-1', new Date(2024, 4, 1, 13, 30)),
      'PUT',
      `${API}/Booking/Extend`,
      '{"bookingId":"b-1","extendedFinishTime":"2024-05-01T11:30:00.000Z"}',
      'extended',
    ],
    ['start', (s) => s.startBooking('b-1'), 'PUT', `${API}/Booking/StartRental/b-1`, null, 'started'],
    ['finish', (s) => s.finishBooking('b-1'), 'PUT', `${API}/Booking/Finish/b-1`, null, 'finished'],
  ];

  describe.each(calls)('%s', (name, call, method, path, body, done) => {
    // All four calls get status 20 and must report onRoad, so the state comes from the backend's
    // answer and is not assumed from the call that was made.
    it('accepts 200 with the returned booking', async () => {
      harness.server.on(method, path, jsonResponse(200, bookingJson({ bookingStatus: 20 })));

      const booking = (await call(harness.service)) as { bookingStatus: DriveOrderStatus };

      expect(booking.bookingStatus).toBe(DriveOrderStatus.onRoad);
      expect(harness.server.lastRequest.method).toBe(method);
      expect(harness.server.lastRequest.headers.authorization).toBe(`Bearer ${TOKEN}`);
      // A request without a body must not announce a content type either.
      expect(harness.server.lastRequest.headers['content-type']).toBe(
        body === null ? undefined : 'application/json',
      );
      expect(harness.server.lastRequest.bodyText).toBe(body ?? '');
      expect(harness.logs.lines()).toEqual([`[SelfDriveService] Booking was successfully ${done}.`]);
    });

    // The class of the error depends on the failure code, not on the call: 33 gives the same error
    // for cancelling, extending, starting and finishing.
    it('maps a refusal with a failure code to its error after both log lines', async () => {
      harness.server.on(method, path, jsonResponse(409, { failureCode: 33 }));
      await expect(call(harness.service)).rejects.toBeInstanceOf(VehicleTooFarFromStationError);
      expect(harness.logs.lines()).toHaveLength(2);
      expect(harness.logs.lines()[0]).toBe(
        `[SelfDriveService] Failed to ${name} booking. Response-code: 409 ({"failureCode":33})`,
      );
      // Only the end is matched, because the start of the guard line is worded differently for
      // each call. The printed name is that of the base class, although the error is an instance
      // of the more specific one.
      expect(harness.logs.lines()[1]).toMatch(
        /: BookingTransitionError\(code: 33, message: Vehicle is too far from the station\)$/,
      );
    });

    // HTTP allows no body in a 204, so the booking handed to the response does not arrive. The
    // status itself passes the check, which is why no Response-code line appears; the failure
    // comes from decoding the empty text.
    it('accepts 204, but an answer without a booking fails to decode', async () => {
      harness.server.on(method, path, jsonResponse(204, bookingJson()));
      await expect(call(harness.service)).rejects.toEqual(
        new JsonDecodingError('The response body is empty.'),
      );
      expect(harness.logs.lines()).toHaveLength(1);
      expect(harness.logs.lines()[0]).not.toMatch(/Response-code/);
    });
  });

  it('raises UserNotVerifiedError for a cancel answered 409 with failure code 21', async () => {
    harness.server.on('DELETE', `${API}/Booking/Cancel/b-1`, jsonResponse(409, { failureCode: 21 }));
    await expect(harness.service.cancelBooking('b-1')).rejects.toBeInstanceOf(UserNotVerifiedError);
    expect(harness.logs.lines()).toEqual([
      '[SelfDriveService] Failed to cancel booking. Response-code: 409 ({"failureCode":21})',
      '[SelfDriveService] An error occurred while canceling booking: BookingTransitionError(code: 21, message: User is not verified)',
    ]);
  });

  // The body is valid JSON but has no failureCode, so there is nothing to map and the status goes
  // into the message instead. The typed errors stand only for refusals that the backend explained
  // with a code.
  it('raises a plain failure for a cancel answered 409 without a failure code', async () => {
    harness.server.on(
      'DELETE',
      `${API}/Booking/Cancel/b-1`,
      jsonResponse(409, { message: 'already cancelled' }),
    );
    const error = await rejectionOf(harness.service.cancelBooking('b-1'));
    expect(error).toEqual(new Error('Failed to cancel booking. Status code: 409'));
    expect(error).not.toBeInstanceOf(BookingTransitionError);
  });

  // The time is handed on as the text that the backend sent, without parsing, so its format is
  // left to the reader of extraInfo. If it is absent, the field is undefined, not null or empty.
  it.each([
    [{ failureCode: 15, extraInfo: '05/01/2024 18:30:00 +02:00' }, '05/01/2024 18:30:00 +02:00'],
    [{ failureCode: 15 }, undefined],
  ])('passes the latest end time of an extension refusal %j', async (answer, extraInfo) => {
    harness.server.on('PUT', `${API}/Booking/Extend`, jsonResponse(409, answer));
    const error = await rejectionOf(harness.service.extendBooking('b-1', new Date()));
    expect(error).toBeInstanceOf(CannotExtendBookingError);
    expect((error as CannotExtendBookingError).extraInfo).toBe(extraInfo);
  });

  // The sender's 35 is replaced by the fixed code 99 on the error, so code cannot be used to find
  // out what the backend sent. The status 422 shows that the mapping is not tied to 409.
  it('maps failure codes without a row to InternalError', async () => {
    harness.server.on('PUT', `${API}/Booking/StartRental/b-1`, jsonResponse(422, { failureCode: 35 }));
    const error = await rejectionOf(harness.service.startBooking('b-1'));
    expect(error).toBeInstanceOf(InternalError);
    expect((error as InternalError).code).toBe(99);
  });

  // The refusal body is parsed in search of a failure code, and HTML makes that step fail. The
  // caller therefore sees the decoding error, and the status 502 remains only in the first log
  // line.
  it('surfaces a refusal that is not JSON as a decoding error after both log lines', async () => {
    harness.server.on(
      'PUT',
      `${API}/Booking/Finish/b-1`,
      textResponse(502, '<html>Bad gateway</html>', 'text/html'),
    );
    await expect(harness.service.finishBooking('b-1')).rejects.toBeInstanceOf(JsonDecodingError);
    expect(harness.logs.lines()).toEqual([
      '[SelfDriveService] Failed to finish booking. Response-code: 502 (<html>Bad gateway</html>)',
      '[SelfDriveService] An error occurred while finishing the booking: JsonDecodingError: The response body is not valid JSON.',
    ]);
  });
});

describe('garage doors and box keys', () => {
  // The command travels as a number, 0 for open and 1 for lock, and the booking id goes out under
  // the name orderId. Unlike the booking calls, this one names the charset in its content type, so
  // the two header values are not interchangeable.
  it.each([
    [GarageDoorStatusEnum.open, 0],
    [GarageDoorStatusEnum.lock, 1],
  ])('sends the door command %s as %i', async (status, code) => {
    harness.server.on('POST', `${API}/GarageDoorLock`, jsonResponse(200, {}));

    await harness.service.openCloseDoor('b-1', status);

    expect(wire(harness.server.lastRequest)).toMatchObject({
      method: 'POST',
      contentType: 'application/json; charset=UTF-8',
    });
    expect(harness.server.lastRequest.bodyText).toBe(`{"orderId":"b-1","garageDoorStatus":${code}}`);
    expect(harness.logs.lines()).toEqual(['[SelfDriveService] Lock was set successfully.']);
  });

  it('refuses the door command with its texts, and a member without a code before sending', async () => {
    harness.server.on('POST', `${API}/GarageDoorLock`, textResponse(409, 'not active'));
    await expect(harness.service.openCloseDoor('b-1', GarageDoorStatusEnum.open)).rejects.toEqual(
      new Error('Failed to set the lock.'),
    );
    // This member has no number to send, so the call fails while the body is being built. The
    // request count of one, left by the first call, proves that nothing went out.
    await expect(harness.service.openCloseDoor('b-1', GarageDoorStatusEnum.unknown)).rejects.toEqual(
      new Error('Invalid garage box status'),
    );
    expect(harness.server.requests).toHaveLength(1);
    // The first call leaves a refusal line and a guard line, the second only a guard line, because
    // no response existed to report.
    expect(harness.logs.lines()).toEqual([
      '[SelfDriveService] Failed to set the lock. Response-code: 409 (not active)',
      '[SelfDriveService] An error occurred while setting the lock: Error: Failed to set the lock.',
      '[SelfDriveService] An error occurred while setting the lock: Error: Invalid garage box status',
    ]);
  });

  // Two steps that belong together: the id of the loaded record is what the confirmation sends as
  // lockId.
  it('loads the key change of a box by its address as given, and confirms the replacement', async () => {
    harness.server.on(
      'GET',
      `${API}/GarageBoxLock/ByGapAddress`,
      jsonResponse(200, { id: 'lock-1', currentKey: 'aa'.repeat(16), newKey: 'bb'.repeat(16) }),
    );
    harness.server.on('PUT', `${API}/GarageBoxLock/ReplaceKey`, textResponse(200, ''));

    const record = await harness.service.getGarageBoxChangeKey('C8:7A:2B:10:44:01');
    await harness.service.setGarageBoxReplaceKey(record.id);

    expect(record).toMatchObject({ id: 'lock-1', newKey: 'bb'.repeat(16) });
    expect(
      harness.server.requests.map((r) => `${r.method} ${r.path}?${r.rawQuery} ${r.body.length}`),
    ).toEqual([
      `GET ${API}/GarageBoxLock/ByGapAddress?gapAddress=C8:7A:2B:10:44:01 0`,
      `PUT ${API}/GarageBoxLock/ReplaceKey?lockId=lock-1 0`,
    ]);
    expect(harness.logs.lines()).toEqual([
      '[SelfDriveService] Garage box change keys are loaded.',
      '[SelfDriveService] Garage box replaced keys.',
    ]);
  });

  // The key calls have no guard around them, so each refusal leaves one line instead of the two
  // seen for stations or doors.
  it('refuses key calls with only their refusal lines', async () => {
    harness.server.on('GET', `${API}/GarageBoxLock/ByGapAddress`, textResponse(403, 'staff only'));
    harness.server.on('PUT', `${API}/GarageBoxLock/ReplaceKey`, textResponse(404, 'no lock'));

    await expect(harness.service.getGarageBoxChangeKey('AA:BB')).rejects.toEqual(
      new Error('Failed to load garage box change keys'),
    );
    await expect(harness.service.setGarageBoxReplaceKey('lock-1')).rejects.toEqual(
      new Error('Failed to replaced keys.'),
    );
    expect(harness.logs.lines()).toEqual([
      '[SelfDriveService] Loading garage box change keys failed. Response-code: 403 (staff only)',
      '[SelfDriveService] Failed to replace keys. Response-code: 404 (no lock)',
    ]);
  });
});

it('writes no ID token or lock key into any log line, on success or failure', async () => {
  // Bookings and the key record succeed, the other requests are refused with 500. The refusal
  // lines repeat the answer text, so both kinds of output are searched, and the key values are
  // distinctive enough to be found by a plain text search.
  harness.server.onAny((request) =>
    request.path.endsWith('/AllActive')
      ? jsonResponse(200, [bookingJson()])
      : request.path.endsWith('/ByGapAddress')
        ? jsonResponse(200, { id: 'lock-1', currentKey: 'secret-current-key', newKey: 'secret-new-key' })
        : textResponse(500, 'refused'),
  );
  // All calls start at once and overlap; that is harmless here because the answer depends only on
  // the path of the request.
  const calls: Promise<unknown>[] = [
    harness.service.getActiveDriveOrders(),
    harness.service.getGarageBoxChangeKey('AA:BB'),
    harness.service.getAllStations('10115'),
    harness.service.getSelfDrivingUser(),
    harness.service.setFavoriteStation('st-1'),
    harness.service.createNewBooking(new Date(), new Date(), 'v'),
    harness.service.cancelBooking('b-1'),
    harness.service.openCloseDoor('b-1', GarageDoorStatusEnum.open),
  ];
  // Most of these calls reject. Promise.all would give up at the first rejection, before the
  // remaining calls had written their lines.
  await Promise.allSettled(calls);

  // Shows that the token really was in use for these requests, so its absence from the logs says
  // something.
  expect(harness.server.requests.every((r) => r.headers.authorization === `Bearer ${TOKEN}`)).toBe(true);
  // There are eight calls, and a refused one such as getAllStations writes two lines. A total
  // above eight shows that the refusal paths left their lines too.
  expect(harness.logs.entries.length).toBeGreaterThan(8);
  expectNoSecretInLogs(harness.logs.entries, TOKEN, 'secret-current-key', 'secret-new-key', 'user-key-0001');
});
