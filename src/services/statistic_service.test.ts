/**
 * @jest-environment ./src/test_support/loopback_test_environment.js
 */
import { rejectionOf } from '@/test_support/rejection';
import { ServerCommunicationException } from '@/exceptions/server_communication_exception';
import { FakeConnectivity } from '@/test_support/fake_platform';
import { textResponse } from '@/test_support/http_test_server';
import { loopbackClientHarness } from '@/test_support/loopback_client_harness';
import { dotenv } from '@/config/env_config';

import { deletionReasonId, deletionReasonText, StatisticService } from './statistic_service';

// The cases look at both ends of a call: the request that arrived at the test server, and what the
// service returned, threw or logged for it.
describe('StatisticService.postReason', () => {
  let connectivity: FakeConnectivity;
  const harness = loopbackClientHarness({
    create: (identity) => {
      // Assigned inside `create`, so the offline case switches the very instance that the service
      // holds.
      connectivity = new FakeConnectivity();
      return new StatisticService({
        identity,
        baseUrl: dotenv.get('STATISTIC_SERVICE_API_URL'),
        connectivity,
      });
    },
    uid: 'user-1',
    email: 'ada@example.com',
    token: 'stat-token',
  });

  it('posts the id in braces, percent-encoded, with no body', async () => {
    harness.server.on('POST', '/statistic/api/DeletionReason', textResponse(200, ''));
    expect(await harness.service.postReason('3')).toBe(true);
    const request = harness.server.lastRequest;
    // `%7B` and `%7D` are the encoded braces, so the raw query shows the form on the wire, while
    // `queryPairs` shows the decoded `{3}`.
    expect(request.rawQuery).toBe('reasonId=%7B3%7D');
    expect(request.queryPairs()).toEqual([['reasonId', '{3}']]);
    expect(request.headers.authorization).toBe('Bearer stat-token');
    expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(request.body).toHaveLength(0);
    expect(harness.logs.lines()).toEqual(['[StatisticService] A reason for deletion was posted.']);
  });

  it('keeps an id with query characters inside its value', async () => {
    harness.server.on('POST', '/statistic/api/DeletionReason', textResponse(200, ''));
    // Unencoded, the `&` would end the value at `{a` and start a second pair; the single pair
    // below rules that out.
    await harness.service.postReason('a&b=c');
    expect(harness.server.lastRequest.queryPairs()).toEqual([['reasonId', '{a&b=c}']]);
  });

  it('a refusal is logged and raised as ServerCommunicationException', async () => {
    harness.server.on('POST', '/statistic/api/DeletionReason', textResponse(500, 'nope'));
    const failure = await rejectionOf(harness.service.postReason('3'));
    expect(failure).toBeInstanceOf(ServerCommunicationException);
    expect((failure as Error).message).toBe('Server Communication failed during postReason with code 500.');
    expect(harness.logs.lines()).toEqual([
      '[StatisticService] Posting of a reason for deletion failed. Response-code: 500 (nope)',
    ]);
  });

  it('yields false offline without a request', async () => {
    // `postReason` asks for the connection first, so this case needs no answer registered on the
    // server.
    connectivity.connected = false;
    expect(await harness.service.postReason('3')).toBe(false);
    expect(harness.server.requests).toEqual([]);
  });
});

describe('deletion reason texts', () => {
  // Texts pass unchanged and the number 3 becomes its JSON text `3`. In the last row the id is a
  // real null, which `JSON.stringify` turns into `null`, while the missing `reason` is undefined,
  // for which it returns undefined and the `??` fallback supplies the same text.
  it.each([
    { reason: { id: 3, reason: 'Too expensive' }, id: '3', text: 'Too expensive' },
    { reason: { id: 'x1', reason: 42 }, id: 'x1', text: '42' },
    { reason: { id: null }, id: 'null', text: 'null' },
  ])('$reason', ({ reason, id, text }) => {
    expect(deletionReasonId(reason)).toBe(id);
    expect(deletionReasonText(reason)).toBe(text);
  });
});
