/**
 * @jest-environment ./src/test_support/loopback_test_environment.js
 */
import { ServerCommunicationException } from '@/exceptions/server_communication_exception';
import { loadBackendEnv } from '@/test_support/backend_env';
import { FakeConnectivity, FakeIdentity } from '@/test_support/fake_platform';
import { HttpTestServer, textResponse } from '@/test_support/http_test_server';
import { captureLogs } from '@/util/log';

import { deletionReasonId, deletionReasonText, StatisticService } from './statistic_service';

describe('StatisticService.postReason', () => {
  let server: HttpTestServer;
  let identity: FakeIdentity;
  let connectivity: FakeConnectivity;
  let service: StatisticService;
  let logs: ReturnType<typeof captureLogs>;

  beforeAll(async () => {
    server = await HttpTestServer.start();
  });
  afterAll(() => server.close());

  beforeEach(() => {
    server.reset();
    loadBackendEnv(server.baseUrl);
    identity = new FakeIdentity();
    identity.signIn('user-1', 'ada@example.com', 'stat-token');
    connectivity = new FakeConnectivity();
    service = new StatisticService(identity, connectivity);
    logs = captureLogs();
  });
  afterEach(() => logs.stop());

  it('posts the id in braces, percent-encoded, with no body', async () => {
    server.on('POST', '/statistic/api/DeletionReason', textResponse(200, ''));
    expect(await service.postReason('3')).toBe(true);
    const request = server.lastRequest;
    expect(request.rawQuery).toBe('reasonId=%7B3%7D');
    expect(request.queryPairs()).toEqual([['reasonId', '{3}']]);
    expect(request.headers.authorization).toBe('Bearer stat-token');
    expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(request.body).toHaveLength(0);
    expect(logs.lines()).toEqual(['[StatisticService] A reason for deletion was posted.']);
  });

  it('keeps an id with query characters inside its value', async () => {
    server.on('POST', '/statistic/api/DeletionReason', textResponse(200, ''));
    await service.postReason('a&b=c');
    expect(server.lastRequest.queryPairs()).toEqual([['reasonId', '{a&b=c}']]);
  });

  it('a refusal is logged and raised as ServerCommunicationException', async () => {
    server.on('POST', '/statistic/api/DeletionReason', textResponse(500, 'nope'));
    const failure = await service.postReason('3').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServerCommunicationException);
    expect((failure as Error).message).toBe('Server Communication failed during postReason with code 500.');
    expect(logs.lines()).toEqual([
      '[StatisticService] Posting of a reason for deletion failed. Response-code: 500 (nope)',
    ]);
  });

  it('yields false offline without a request', async () => {
    connectivity.connected = false;
    expect(await service.postReason('3')).toBe(false);
    expect(server.requests).toEqual([]);
  });
});

describe('deletion reason texts', () => {
  it.each([
    [{ id: 3, reason: 'Too expensive' }, '3', 'Too expensive'],
    [{ id: 'x1', reason: 42 }, 'x1', '42'],
    [{ id: null }, 'null', 'null'],
  ])('%p', (reason, id, text) => {
    expect(deletionReasonId(reason)).toBe(id);
    expect(deletionReasonText(reason)).toBe(text);
  });
});
