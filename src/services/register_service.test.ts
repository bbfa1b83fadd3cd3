/**
 * @jest-environment ./src/test_support/loopback_test_environment.js
 */
import { CreateUserModel } from '@/models/create_user_model';
import { textResponse } from '@/test_support/http_test_server';
import { loopbackClientHarness } from '@/test_support/loopback_client_harness';
import { testRegistry } from '@/test_support/test_registry';
import { IRegisterService } from '@/services/interfaces/i_register_service';

const model = new CreateUserModel('Ada', 'Lovelace', 'ada@example.com', 'Weg', '3', 'Bonn', '53111', 'DE');

describe('RegisterService', () => {
  const harness = loopbackClientHarness({ uid: 'user-1', email: 'ada@example.com', token: 'fresh-token' });

  // Either status counts as success: the service yields true for 200 as well, although its failure
  // message names only 201.
  it.each([[201], [200]])('posts the model and yields true for %i', async (status) => {
    harness.server.on('POST', '/user/api/User', textResponse(status, ''));
    expect(
      await testRegistry({ identity: harness.identity }).get(IRegisterService).registerOnUserService(model),
    ).toBe(true);
    const request = harness.server.lastRequest;
    expect(request.headers.authorization).toBe('Bearer fresh-token');
    expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
    // The expected body comes from the model's own toJson, so this checks that the service sends
    // that result unchanged, not which fields toJson writes.
    expect(request.json()).toEqual(model.toJson());
    // Comparing the whole list also fails on an extra line, so a successful call logs exactly
    // these two.
    expect(harness.logs.lines()).toEqual([
      '[RegisterService] Start registration.',
      '[RegisterService] Registration post was successful.',
    ]);
  });

  it('yields false for a refusal and says so in the log', async () => {
    harness.server.on('POST', '/user/api/User', textResponse(409, 'exists'));
    expect(
      await testRegistry({ identity: harness.identity }).get(IRegisterService).registerOnUserService(model),
    ).toBe(false);
    // Index 1 is the line after the start message. A refusal reaches the caller as false plus this
    // line with the status, not as a rejected promise.
    expect(harness.logs.lines()[1]).toBe(
      '[RegisterService] Registration post failed because response code was not 201 (CREATED). Response-code: 409',
    );
  });

  it('reads the token anew for each call', async () => {
    harness.server.on('POST', '/user/api/User', textResponse(201, ''));
    const service = testRegistry({ identity: harness.identity }).get(IRegisterService);
    await service.registerOnUserService(model);
    // One service instance makes both calls, so a token remembered from the first would send
    // 'Bearer fresh-token' twice and fail the comparison below.
    harness.identity.currentUser!.idToken = 'refreshed-token';
    await service.registerOnUserService(model);
    expect(harness.server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer fresh-token',
      'Bearer refreshed-token',
    ]);
  });
});
