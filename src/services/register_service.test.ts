/**
 * @jest-environment ./src/test_support/loopback_test_environment.js
 */
import { CreateUserModel } from '@/models/create_user_model';
import { loadBackendEnv } from '@/test_support/backend_env';
import { FakeIdentity } from '@/test_support/fake_platform';
import { HttpTestServer, textResponse } from '@/test_support/http_test_server';
import { captureLogs } from '@/util/log';

import { RegisterService } from './register_service';

const model = new CreateUserModel('Ada', 'Lovelace', 'ada@example.com', 'Weg', '3', 'Bonn', '53111', 'DE');

describe('RegisterService', () => {
  let server: HttpTestServer;
  let identity: FakeIdentity;
  let logs: ReturnType<typeof captureLogs>;

  beforeAll(async () => {
    server = await HttpTestServer.start();
  });
  afterAll(() => server.close());

  beforeEach(() => {
    server.reset();
    loadBackendEnv(server.baseUrl);
    identity = new FakeIdentity();
    identity.signIn('user-1', 'ada@example.com', 'fresh-token');
    logs = captureLogs();
  });
  afterEach(() => logs.stop());

  it.each([[201], [200]])('posts the model and yields true for %i', async (status) => {
    server.on('POST', '/user/api/User', textResponse(status, ''));
    expect(await new RegisterService(identity).registerOnUserService(model)).toBe(true);
    const request = server.lastRequest;
    expect(request.headers.authorization).toBe('Bearer fresh-token');
    expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(request.json()).toEqual(model.toJson());
    expect(logs.lines()).toEqual([
      '[RegisterService] Start registration.',
      '[RegisterService] Registration post was successful.',
    ]);
  });

  it('yields false for a refusal and says so in the log', async () => {
    server.on('POST', '/user/api/User', textResponse(409, 'exists'));
    expect(await new RegisterService(identity).registerOnUserService(model)).toBe(false);
    expect(logs.lines()[1]).toBe(
      '[RegisterService] Registration post failed because response code was not 201 (CREATED). Response-code: 409',
    );
  });

  it('reads the token anew for each call', async () => {
    server.on('POST', '/user/api/User', textResponse(201, ''));
    const service = new RegisterService(identity);
    await service.registerOnUserService(model);
    identity.currentUser!.idToken = 'refreshed-token';
    await service.registerOnUserService(model);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer fresh-token',
      'Bearer refreshed-token',
    ]);
  });
});
