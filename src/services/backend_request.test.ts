/**
 * @jest-environment ./src/test_support/loopback_test_environment.js
 */
import {
  BookingTransitionError,
  CannotExtendBookingError,
  UserNotVerifiedError,
} from '@/exceptions/booking_errors';
import { JsonDecodingError } from '@/exceptions/json_decoding_error';
import { NullParameterException } from '@/exceptions/null_parameter_exception';
import { RequestTimeoutError } from '@/exceptions/request_timeout_error';
import { backendReachability } from '@/util/backend_reachability';
import { dotenv } from '@/config/env_config';
import { HttpTestServer, jsonResponse, latin1Bytes, textResponse } from '@/test_support/http_test_server';
import { loopbackClientHarness } from '@/test_support/loopback_client_harness';
import { initTestLanguage } from '@/test_support/ui_render';
import { captureLogs } from '@/util/log';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  CONTENT_TYPE_JSON,
  CONTENT_TYPE_JSON_UTF8,
  charsetOf,
  decodeResponseText,
  encodeJsonBody,
  encodeQuery,
  guarded,
  logRefusal,
  raiseBookingRefusal,
  requestTimeoutMs,
  requireSignedInUser,
  sendRequest,
  urlWithId,
  urlWithQuery,
  urlWithRawQuery,
} from './backend_request';

describe('URLs', () => {
  // encodeURIComponent leaves ! ' ( ) * as they are, so the "Müller's (x)*!" row pins the second
  // step that turns them into hex: "(" has code 0x28 and becomes %28. The b-before-a row shows
  // that keys are not sorted.
  it.each([
    [{ zip: '10115' }, 'zip=10115'],
    [{ zip: '101 15' }, 'zip=101%2015'],
    [{ q: 'a&b=c?d/e' }, 'q=a%26b%3Dc%3Fd%2Fe'],
    [{ reasonId: '{3}' }, 'reasonId=%7B3%7D'],
    [{ name: "Müller's (x)*!" }, 'name=M%C3%BCller%27s%20%28x%29%2A%21'],
    [{ b: 2, a: true }, 'b=2&a=true'],
    [{ StartTime: new Date(Date.UTC(2024, 4, 1, 7, 0, 0, 5)) }, 'StartTime=2024-05-01T07%3A00%3A00.005Z'],
  ])('encodes the query %j as %s, keeping the order of the map', (query, expected) => {
    expect(encodeQuery(query)).toBe(expected);
  });

  it('joins ids, queries and hand-written pairs to the base', () => {
    expect(urlWithQuery('http://h/api/Station', { zip: '10115' })).toBe('http://h/api/Station?zip=10115');
    expect(urlWithId('http://h/api/Station', 'st-1')).toBe('http://h/api/Station/st-1');
    // An id cannot walk to another endpoint or add a query.
    expect(urlWithId('http://h/api/Booking/Cancel', '../x?y=1')).toBe(
      'http://h/api/Booking/Cancel/..%2Fx%3Fy%3D1',
    );
    // The colons of the address must arrive literally. The encoded form used by urlWithQuery would
    // turn each one into %3A.
    expect(urlWithRawQuery('http://h/api/GarageBoxLock/ByGapAddress', 'gapAddress', 'AA:BB:CC')).toBe(
      'http://h/api/GarageBoxLock/ByGapAddress?gapAddress=AA:BB:CC',
    );
  });
});

describe('JSON bodies', () => {
  it('writes times in UTC with milliseconds, wherever they are nested', () => {
    const start = new Date(Date.UTC(2024, 4, 1, 7, 30, 0, 0));
    expect(encodeJsonBody({ vehicleId: 'v', bookedStartTime: start, nested: { at: [start] } })).toBe(
      '{"vehicleId":"v","bookedStartTime":"2024-05-01T07:30:00.000Z","nested":{"at":["2024-05-01T07:30:00.000Z"]}}',
    );
  });

  it('refuses an invalid date instead of sending null', () => {
    // JSON.stringify calls toJSON before the replacer, and toJSON of an invalid date gives null.
    // The error arises only because the replacer looks up the original Date on its holder and
    // checks its time value.
    expect(() => encodeJsonBody({ at: new Date(Number.NaN) })).toThrow(RangeError);
  });
});

describe('response decoding', () => {
  const harness = loopbackClientHarness();
  const umlauts = 'Straße Köln';

  // A JSON type without a charset is tested for well-formed UTF-8 first, and one bad sequence
  // sends the whole body to ISO-8859-1. 0xC0 is below the lowest allowed two-byte lead 0xC2; ED A0
  // 80 works out to 0xD800, a surrogate; after E2 82 the closing quote 0x22 stands where a
  // continuation byte is due. With a named charset there is no such fallback: the undecodable byte
  // becomes U+FFFD.
  it.each([
    ['application/json; charset=utf-8', Buffer.from(`"${umlauts}"`, 'utf8'), umlauts],
    ['application/json; charset="UTF-8"', Buffer.from(`"${umlauts}"`, 'utf8'), umlauts],
    ['application/json; charset=ISO-8859-1', latin1Bytes(`"${umlauts}"`), umlauts],
    // JSON without a charset is UTF-8 when its bytes are, with or without a byte-order mark ...
    ['application/json', Buffer.from('"Straße"', 'utf8'), 'Straße'],
    ['application/json', Buffer.from('\ufeff"Straße"', 'utf8'), 'Straße'],
    ['Application/JSON ; foo=bar', Buffer.from('"Köln"', 'utf8'), 'Köln'],
    ['application/problem+json', Buffer.from('"Köln"', 'utf8'), 'Köln'],
    // ... and ISO-8859-1 only when they are not.
    ['application/json', latin1Bytes('"Straße Köln"'), 'Straße Köln'],
    ['application/json', Uint8Array.from([0x22, 0xc0, 0xaf, 0x22]), '\u00c0\u00af'],
    ['application/json', Uint8Array.from([0x22, 0xed, 0xa0, 0x80, 0x22]), '\u00ed\u00a0\u0080'],
    ['application/json', Uint8Array.from([0x22, 0xe2, 0x82, 0x22]), '\u00e2\u0082'],
    ['application/json', Buffer.from('"€ 😀"', 'utf8'), '€ 😀'],
    // Other types without a charset stay ISO-8859-1.
    [null, latin1Bytes('"ß"'), 'ß'],
    ['text/plain', Buffer.from('"ß"', 'utf8'), '\u00c3\u009f'],
    ['application/json; charset=us-ascii', Uint8Array.from([0x22, 0x61, 0xe4, 0x22]), 'a\ufffd'],
    ['text/plain; charset=utf-8', Uint8Array.from([0x22, 0xff, 0x22]), '\ufffd'],
  ])('decodes a body sent as %s', (contentType, bytes, expected) => {
    // Parsing is part of the check: JSON.parse rejects a leading U+FEFF, so the row with a
    // byte-order mark passes only if the decoder has dropped it.
    expect(JSON.parse(decodeResponseText(Uint8Array.from(bytes), contentType))).toBe(expected);
  });

  it('reads a UTF-8 JSON answer without a charset from the wire', async () => {
    // The header names no charset on purpose. The body goes out as raw bytes, so the mark and the
    // two-byte "ß" reach the client's own decoding through fetch.
    harness.server.on('GET', '/address', {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: Buffer.from('\ufeff{"street":"Straße"}', 'utf8'),
    });
    const response = await sendRequest(harness.identity, {
      method: 'GET',
      url: `${harness.server.baseUrl}/address`,
    });
    expect(JSON.parse(response.text)).toEqual({ street: 'Straße' });
  });

  it('reads the charset parameter wherever it stands', () => {
    // Parameter names are matched without regard to case and the value is returned in lower case,
    // because the decoder looks it up in sets of lower-case names. Parameters before it, such as
    // foo, are skipped.
    expect(charsetOf('application/json; foo=bar; Charset=ISO-8859-1')).toBe('iso-8859-1');
    expect(charsetOf('application/json')).toBeUndefined();
    expect(charsetOf(null)).toBeUndefined();
  });
});

describe('requests on the wire', () => {
  const harness = loopbackClientHarness();

  it('sends the current token, the content-type and the body bytes, and decodes the answer', async () => {
    harness.identity.signIn('uid-7', 'a@b.de', 'token-one');
    harness.server.on('POST', '/api/Booking', jsonResponse(201, { name: 'Jürgen' }));

    const response = await sendRequest(harness.identity, {
      method: 'POST',
      url: `${harness.server.baseUrl}/api/Booking`,
      contentType: CONTENT_TYPE_JSON,
      body: { vehicleId: 'v-1', note: 'grüß' },
    });

    expect(response).toEqual({ status: 201, text: '{"name":"Jürgen"}' });
    const request = harness.server.lastRequest;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/Booking');
    expect(request.headers.authorization).toBe('Bearer token-one');
    expect(request.headers['content-type']).toBe('application/json');
    // Bytes are compared instead of text, so "ü" and "ß" must each have gone out as their two
    // UTF-8 bytes. The content-type here names no charset that could tell a backend otherwise.
    expect(request.body.equals(Buffer.from('{"vehicleId":"v-1","note":"grüß"}', 'utf8'))).toBe(true);
  });

  it("names the app's current language in every request, so the backends answer in it", async () => {
    harness.server.onAny(textResponse(200, ''));
    harness.identity.signIn('uid-7', 'a@b.de', 'token-one');
    // The language is read while the headers of each request are built, so a switch between two
    // calls shows in the second one without a new client or sign-in.
    for (const language of ['de', 'en'] as const) {
      await initTestLanguage(language);
      await sendRequest(harness.identity, { method: 'GET', url: `${harness.server.baseUrl}/reasons` });
    }
    expect(harness.server.requests.map((r) => r.headers['accept-language'])).toEqual(['de', 'en']);
  });

  it('reads the token again for every request and sends an empty one without a user', async () => {
    harness.server.onAny(textResponse(200, ''));
    const user = harness.identity.signIn('uid-7', 'a@b.de', 'token-one');
    await sendRequest(harness.identity, { method: 'GET', url: `${harness.server.baseUrl}/a` });
    // The token changes on the same user object, without a new sign-in. A client that kept the
    // first header would send token-one again in the DELETE.
    user.idToken = 'token-two';
    await sendRequest(harness.identity, {
      method: 'DELETE',
      url: `${harness.server.baseUrl}/b`,
      contentType: CONTENT_TYPE_JSON_UTF8,
    });
    await harness.identity.signOut();
    await sendRequest(harness.identity, { method: 'GET', url: `${harness.server.baseUrl}/c` });

    // "Bearer " with an empty token; fetch trims the trailing space of a header value on the wire.
    expect(harness.server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer token-one',
      'Bearer token-two',
      'Bearer',
    ]);
    // Content-type only where the call names one, even without a body.
    expect(harness.server.requests.map((r) => r.headers['content-type'])).toEqual([
      undefined,
      'application/json; charset=UTF-8',
      undefined,
    ]);
    // The DELETE names a content-type but has no body option, so nothing is encoded: its length is
    // 0, not the 2 bytes of an empty JSON object.
    expect(harness.server.requests.map((r) => r.body.length)).toEqual([0, 0, 0]);
  });

  it.each([
    {
      case: 'a renewed token',
      renewal: 'token-new',
      statuses: [401, 200],
      tokens: ['token-old', 'token-new'],
    },
    {
      case: 'a renewed token refused again',
      renewal: 'token-new',
      statuses: [401, 401],
      tokens: ['token-old', 'token-new'],
    },
    { case: 'no renewal (offline)', renewal: new Error('offline'), statuses: [401], tokens: ['token-old'] },
  ])('repeats a call refused for its token once, with $case', async ({ renewal, statuses, tokens }) => {
    const user = harness.identity.signIn('uid-7', 'a@b.de', 'token-old');
    // The renewal is what a forced token refresh yields. With an Error in its place the refresh
    // fails, and sendRequest hands back the first 401 instead of raising the refresh error.
    user.renewal = renewal;
    // The first call gets 401 and a repeated one gets the last status of the row. In the offline
    // row the second answer stays unused, as no second call is made.
    harness.server.on('POST', '/api/Booking', jsonResponse(401, {}), jsonResponse(statuses.at(-1)!, {}));

    const response = await sendRequest(harness.identity, {
      method: 'POST',
      url: `${harness.server.baseUrl}/api/Booking`,
      contentType: CONTENT_TYPE_JSON,
      body: { vehicleId: 'v-1' },
    });

    expect(response.status).toBe(statuses.at(-1));
    // The length of this list also counts the calls. With statuses 401 and 401 there are exactly
    // two, so a renewed token that is refused again ends the matter instead of starting a loop.
    expect(harness.server.requests.map((r) => r.headers.authorization)).toEqual(
      tokens.map((t) => `Bearer ${t}`),
    );
    // The repeated call carries the same body.
    expect(harness.server.requests.map((r) => r.body.toString('utf8'))).toEqual(
      tokens.map(() => '{"vehicleId":"v-1"}'),
    );
  });

  it('fails before sending when a call needs the user and nobody is signed in', () => {
    // Given an error object, Jest compares the message, so the parameter name inside the text is
    // pinned here.
    expect(() => requireSignedInUser(harness.identity)).toThrow(
      new NullParameterException('The parameter _firebaseAuth.currentUser should not be null.'),
    );
  });

  it('passes a transport failure through', async () => {
    const closed = await HttpTestServer.start();
    const url = `${closed.baseUrl}/gone`;
    // Starting and then closing a server yields a port that was free a moment ago and now has no
    // listener, so the connection is refused at once and no time-out is involved.
    await closed.close();
    // Node's fetch lives in another realm, so its TypeError is matched by name.
    await expect(sendRequest(harness.identity, { method: 'GET', url })).rejects.toHaveProperty(
      'name',
      'TypeError',
    );
  });
});

describe('refusals', () => {
  // Refusal handling needs only the status and the decoded text, so these cases build the answer
  // by hand and use no server.
  const refused = (status: number, text: string) => ({ status, text });

  it('logs failure text, status and the answer', () => {
    const logs = captureLogs();
    logRefusal('SelfDriveService', 'Loading stations failed. Response-code: ', refused(503, 'busy'));
    logs.stop();
    expect(logs.lines()).toEqual(['[SelfDriveService] Loading stations failed. Response-code: 503 (busy)']);
  });

  it.each([
    ['a failure code', '{"failureCode":21}', UserNotVerifiedError],
    [
      'failure code 15 with its time',
      '{"failureCode":15,"extraInfo":"05/01/2024 12:00:00 +02:00"}',
      CannotExtendBookingError,
    ],
  ])('maps a booking refusal with %s to its error', (_, body, kind) => {
    // The function has no normal return. Code 15 also hands the text of extraInfo to the error
    // table, while code 21 comes without one.
    expect(() => raiseBookingRefusal(refused(409, body), 'Failed to cancel booking. Status code: ')).toThrow(
      kind,
    );
  });

  it('raises a plain failure with the status when the refusal names no failure code', () => {
    for (const body of ['{"message":"conflict"}', '{"failureCode":null}', '[]', '"text"']) {
      // Four shapes lead to the same plain error: an object without the code, a code of null, an
      // array and a bare string. Being valid JSON, none of them may end as a decoding error.
      let caught: unknown;
      try {
        raiseBookingRefusal(refused(409, body), 'Failed to cancel booking. Status code: ');
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(Error);
      // The check for Error above does not by itself rule out a booking error, so that kind is
      // excluded separately.
      expect(caught).not.toBeInstanceOf(BookingTransitionError);
      expect((caught as Error).message).toBe('Failed to cancel booking. Status code: 409');
    }
  });

  it('raises a decoding error for a refusal that is not JSON or whose code is no integer', () => {
    expect(() => raiseBookingRefusal(refused(502, '<html>bad gateway</html>'), 'x')).toThrow(
      JsonDecodingError,
    );
    // The code is not converted: "21" as a string is refused even though the number 21 is a known
    // code, since a changed answer format should not pass as a booking error.
    expect(() => raiseBookingRefusal(refused(409, '{"failureCode":"21"}'), 'x')).toThrow(JsonDecodingError);
  });
});

describe('guard', () => {
  it('logs the operation text with the error and raises the same error', async () => {
    const logs = captureLogs();
    const booking = new UserNotVerifiedError();
    const plain = new Error('Failed to load stations.');
    // toBe compares identity. Callers tell errors apart by their class, so the guard must raise
    // the very object it caught and not a wrapper with a new message.
    await expect(
      guarded('SelfDriveService', 'An error occurred while loading stations: ', () => Promise.reject(plain)),
    ).rejects.toBe(plain);
    await expect(
      guarded('SelfDriveService', 'An error occurred while cancelling: ', () => Promise.reject(booking)),
    ).rejects.toBe(booking);
    await expect(guarded('SelfDriveService', 'unused: ', async () => 42)).resolves.toBe(42);
    logs.stop();
    // Two lines for three operations: the successful one writes nothing. The plain error shows as
    // "Error: " and its message, the booking error in the form of its own toString.
    expect(logs.lines()).toEqual([
      '[SelfDriveService] An error occurred while loading stations: Error: Failed to load stations.',
      '[SelfDriveService] An error occurred while cancelling: BookingTransitionError(code: 21, message: User is not verified)',
    ]);
  });
});

describe('reachability of the backend', () => {
  const harness = loopbackClientHarness();

  it('is lost when a request finds no connection or no answer in time, and back with any answer', async () => {
    harness.server.on('GET', '/refused', textResponse(503, 'maintenance'));
    // A port nobody listens on: the connection is refused.
    const closed = http.createServer();
    // Port 0 lets the system pick a free port. It has to be read before the server closes, because
    // address() gives nothing afterwards.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    await expect(
      sendRequest(harness.identity, { method: 'GET', url: `http://127.0.0.1:${port}/nobody` }),
    ).rejects.toThrow();
    expect(backendReachability.unreachable).toBe(true);
    // A refusal is an answer: the backend is there.
    await sendRequest(harness.identity, { method: 'GET', url: `${harness.server.baseUrl}/refused` });
    // The flag is shared by the whole module, so the order matters: the failed call must have set
    // it first, or this line could not show that a 503 clears it.
    expect(backendReachability.unreachable).toBe(false);
  });
});

describe('upload progress', () => {
  const harness = loopbackClientHarness({ uid: 'user-1', email: 'ada@example.com', token: 'id-token-9' });

  afterEach(() => {
    // sendOnce chooses the transport by whether a global XMLHttpRequest exists. Left in place, it
    // would also steer later uploads with a progress callback away from fetch.
    delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  });

  it('reports the bytes sent of a body where the platform has XMLHttpRequest, and reads the answer', async () => {
    // The browser's request object, as jsdom implements it, on the origin of the loopback server.
    const { JSDOM } = jest.requireActual<typeof import('jsdom')>('jsdom');
    // The page URL makes the request same-origin. From another origin jsdom would apply the
    // browser's cross-origin rules, and the authorization header would call for a preflight.
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = new JSDOM('', {
      url: harness.server.baseUrl,
    }).window.XMLHttpRequest;
    harness.server.on('POST', '/damages', jsonResponse(201, { id: 'd1', note: 'Straße' }));
    const progress: [number, number][] = [];
    const photo = 'B'.repeat(200_000);
    const answer = await sendRequest(harness.identity, {
      method: 'POST',
      url: `${harness.server.baseUrl}/damages`,
      contentType: 'application/json; charset=UTF-8',
      body: { photo },
      onUploadProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(answer).toEqual({ status: 201, text: '{"id":"d1","note":"Straße"}' });
    // The text length equals the byte count only because the body is pure ASCII: 200,000 letters
    // plus 12 characters of JSON around them make 200,012.
    const bodyBytes = JSON.stringify({ photo }).length;
    // Only the last report is checked, since how many events come before it depends on the
    // platform and the timing.
    expect(progress.at(-1)).toEqual([bodyBytes, bodyBytes]);
    expect(harness.server.lastRequest.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(harness.server.lastRequest.headers.authorization).toBe('Bearer id-token-9');
    expect(harness.server.lastRequest.json()).toEqual({ photo });
  });
});

describe('time-out', () => {
  const harness = loopbackClientHarness();
  let server: http.Server;
  let baseUrl: string;

  beforeAll(async () => {
    // "/silent" accepts the request and never answers; "/stalled" sends its headers and half a body.
    // "/slow" reads the whole body and answers 600 ms later.
    server = http.createServer((req, res) => {
      if (req.url === '/stalled') {
        res.writeHead(200, { 'content-type': 'application/json' });
        // The answer is never ended, so fetch has its status and headers while reading the body
        // hangs. This shows that the time-out covers the whole answer and not just its start.
        res.write('{"street":');
      }
      if (req.url === '/slow') {
        // The body must be consumed even though nobody looks at it: without resume() the request
        // stream stays paused and "end" never fires.
        req.resume();
        req.on('end', () =>
          setTimeout(() => {
            res.writeHead(200, { 'content-type': 'application/json' });
            res.end('{"ok":true}');
          }, 600),
        );
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // close() waits for connections that are still open, and the silent and stalled paths never
    // finish theirs, so these are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  // The settings are global to the module; a time-out of 0.3 s left behind would change the
  // figures expected by later cases.
  afterEach(() => dotenv.clear());

  it.each(['/silent', '/stalled'])('ends a request to %s with a time-out error', async (path) => {
    dotenv.loadMap({ REQUEST_TIMEOUT_SECONDS: '0.3' });
    const started = Date.now();
    const result = sendRequest(harness.identity, { method: 'GET', url: `${baseUrl}${path}?zip=1` });
    await expect(result).rejects.toBeInstanceOf(RequestTimeoutError);
    // The message gives the address without "?zip=1", so query values stay out of error texts and
    // logs. The same promise is awaited twice, which is fine as a settled promise keeps its error.
    await expect(result).rejects.toHaveProperty(
      'message',
      `No complete answer within 300 ms from ${baseUrl}${path}.`,
    );
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('a request answered in time is not cut short', async () => {
    dotenv.loadMap({ REQUEST_TIMEOUT_SECONDS: '2' });
    harness.server.on('GET', '/quick', jsonResponse(200, { ok: true }));
    await expect(
      sendRequest(harness.identity, { method: 'GET', url: `${harness.server.baseUrl}/quick` }),
    ).resolves.toEqual({ status: 200, text: '{"ok":true}' });
  });

  // The server answers after 600 ms. The small body has 12 bytes, which adds 1 ms after rounding
  // up, so the limit is 301 ms and it fails. The large one has 32,012 bytes, adds 1,001 ms and may
  // take 1,301 ms.
  it.each([
    { body: 'a small body', photo: '', outcome: 'times out' },
    // 32 kB more take a second more at the assumed slow uplink.
    { body: 'a 32 kB body', photo: 'A'.repeat(32_000), outcome: 'is answered' },
  ])('a request with $body $outcome after the base time-out', async ({ photo }) => {
    dotenv.loadMap({ REQUEST_TIMEOUT_SECONDS: '0.3' });
    const result = sendRequest(harness.identity, {
      method: 'POST',
      url: `${baseUrl}/slow`,
      contentType: 'application/json; charset=UTF-8',
      body: { photo },
    });
    if (photo === '') await expect(result).rejects.toBeInstanceOf(RequestTimeoutError);
    else await expect(result).resolves.toEqual({ status: 200, text: '{"ok":true}' });
  });

  it.each([
    { bodyBytes: 0, expected: 20_000 },
    { bodyBytes: 32_000, expected: 21_000 },
    // Ten compressed photos as Base64 text.
    { bodyBytes: 4_000_000, expected: 145_000 },
  ])('gives a body of $bodyBytes bytes $expected ms', ({ bodyBytes, expected }) => {
    // No setting is loaded here, so the base is the default 20,000 ms. For 4,000,000 bytes at
    // 32,000 bytes per second, 125,000 ms come on top.
    expect(requestTimeoutMs(bodyBytes)).toBe(expected);
  });

  it.each([
    [undefined, 20_000],
    ['', 20_000],
    ['abc', 20_000],
    ['0', 20_000],
    ['-5', 20_000],
    ['7.5', 7_500],
  ])('takes REQUEST_TIMEOUT_SECONDS=%j as %d ms', (setting, expected) => {
    // The undefined row loads an empty map, so the environment counts as loaded but lacks the key.
    // Zero and negative values fall back to the default too, as they would otherwise end every
    // request at once.
    dotenv.loadMap(setting === undefined ? {} : { REQUEST_TIMEOUT_SECONDS: setting });
    expect(requestTimeoutMs()).toBe(expected);
  });
});
