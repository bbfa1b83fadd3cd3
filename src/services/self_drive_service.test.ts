/**
 * @jest-environment ./src/test_support/loopback_test_environment.js
 */
import { ServerCommunicationException } from '@/exceptions/server_communication_exception';
import { VehicleType } from '@/enums/vehicle_type';
import { ArgumentError } from '@/exceptions/argument_error';
import { JsonDecodingError } from '@/exceptions/json_decoding_error';
import { NullParameterException } from '@/exceptions/null_parameter_exception';
import { DamageModel } from '@/models/self_driving/damage/damage_model';
import { damageJson } from '@/test_support/fixtures/self_driving_fixtures';
import { jsonResponse, textResponse } from '@/test_support/http_test_server';
import { expectNoSecretInLogs } from '@/test_support/log_assertions';
import { loopbackClientHarness } from '@/test_support/loopback_client_harness';

import { ISelfDriveService } from './interfaces/i_self_drive_service';
import { testRegistry } from '@/test_support/test_registry';

const API = '/selfdrive/api';
const TOKEN = 'id-token-damage-77aa';

/**
 * The service is looked up by its interface in the registry, so these tests cover the registered
 * wiring as well as the class.
 */
const harness = loopbackClientHarness({
  create: (identity) => testRegistry({ identity }).get(ISelfDriveService),
  uid: 'uid-7',
  email: 'rider@example.com',
  token: TOKEN,
});

/**
 * The texts are built from the id, so an assertion on "p1 en" also shows which entry was read. The
 * default category 3 is accepted whatever was asked for: the Car case asks with code 1 and still
 * gets these entries.
 */
const catalogueEntry = (id: string, vehicleType = 3) => ({
  id,
  typeOfDamageTypetextDE: `${id} de`,
  typeOfDamageTypetextEN: `${id} en`,
  placeOfDamageTypetextDE: `${id} de`,
  placeOfDamageTypetextEN: `${id} en`,
  vehicleType,
});

describe('damages of a vehicle', () => {
  // The answer arrives as old, new, mid, an order that neither passing it through nor reversing it
  // turns into the expected one, so only a real sort by creation time succeeds.
  it('lists them newest first', async () => {
    harness.server.on(
      'GET',
      `${API}/Damage`,
      jsonResponse(200, [
        damageJson({ id: 'old', created: '2024-04-01T10:00:00Z' }),
        damageJson({ id: 'new', created: '2024-05-02T10:00:00Z' }),
        damageJson({ id: 'mid', created: '2024-05-01T10:00:00Z' }),
      ]),
    );

    const damages = await harness.service.getDamagesOfVehicle('v-bike-1');

    expect(damages.map((d) => d.id)).toEqual(['new', 'mid', 'old']);
    expect(harness.server.lastRequest).toMatchObject({
      method: 'GET',
      path: `${API}/Damage`,
      rawQuery: 'vehicleId=v-bike-1',
    });
    expect(harness.server.lastRequest.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // The whole list of lines is compared, so an additional log line fails the test just as a
    // missing one does.
    expect(harness.logs.lines()).toEqual(['[SelfDriveService] Damages of the vehicle were loaded.']);
  });

  // The status and the raw answer text both end up in the refusal line, which is the only trace of
  // the refusal, since the caller sees a plain empty list.
  it('yields an empty list after the refusal line', async () => {
    harness.server.on('GET', `${API}/Damage`, textResponse(403, 'not your vehicle'));
    await expect(harness.service.getDamagesOfVehicle('v-bike-1')).resolves.toEqual([]);
    expect(harness.logs.lines()).toEqual([
      '[SelfDriveService] Loading damages failed. Response-code: 403 (not your vehicle)',
    ]);
  });

  // Both list methods share one request path; this one turns the internal null into an exception.
  // An empty array is truthy and passes, which the second half of the test pins down.
  it('fails a refused list for screens that must tell it from an empty one', async () => {
    harness.server.on('GET', `${API}/Damage`, textResponse(500, 'down'));
    await expect(harness.service.loadDamagesOfVehicle('v-bike-1')).rejects.toThrow(
      ServerCommunicationException,
    );
    // Registering the same method and path again replaces the 500 answer for the next call.
    harness.server.on('GET', `${API}/Damage`, jsonResponse(200, []));
    await expect(harness.service.loadDamagesOfVehicle('v-bike-1')).resolves.toEqual([]);
  });

  // Status 200 was accepted, so no refusal line is due, and the success line is written only after
  // decoding. The valid first damage is lost together with the bad second one, and the decoding
  // error reaches the caller instead of an empty list.
  it('fails as a whole, without a log line, when one damage has no valid time', async () => {
    harness.server.on(
      'GET',
      `${API}/Damage`,
      jsonResponse(200, [damageJson(), damageJson({ created: 'last week' })]),
    );
    await expect(harness.service.getDamagesOfVehicle('v-bike-1')).rejects.toThrow(JsonDecodingError);
    expect(harness.logs.lines()).toEqual([]);
  });

  // The single lookup follows the same rule as the list, with null in place of the empty array,
  // and each of the two calls leaves exactly one line.
  it('loads one damage by id, or none when refused', async () => {
    harness.server.on('GET', `${API}/Damage/d-1`, jsonResponse(200, damageJson()));
    harness.server.on('GET', `${API}/Damage/d-2`, textResponse(404, 'gone'));

    expect((await harness.service.getDamageById('d-1'))?.description).toBe('Scratch on the frame');
    await expect(harness.service.getDamageById('d-2')).resolves.toBeNull();
    expect(harness.logs.lines()).toEqual([
      '[SelfDriveService] Damage was loaded.',
      '[SelfDriveService] Loading damage failed. Response-code: 404 (gone)',
    ]);
  });
});

describe('catalogues', () => {
  it.each([
    { type: VehicleType.Car, code: '1' },
    { type: VehicleType.Bike, code: '2' },
    { type: VehicleType.Cargobike, code: '3' },
  ])('asks for the catalogues of $type with category code $code', async ({ type, code }) => {
    harness.server.on(
      'GET',
      `${API}/DamageInfo/Type`,
      jsonResponse(200, [catalogueEntry('t2'), catalogueEntry('t1')]),
    );
    harness.server.on('GET', `${API}/DamageInfo/Place`, jsonResponse(200, [catalogueEntry('p1')]));

    const types = await harness.service.getDamageTypes(type);
    const places = await harness.service.getDamagePlaces(type);

    // Catalogue entries keep the order of the answer: t2 stays before t1, whereas damages are
    // sorted.
    expect(types.map((t) => t.id)).toEqual(['t2', 't1']);
    expect(places.map((p) => p.placeOfDamageTypetextEN)).toEqual(['p1 en']);
    // The calls are awaited one after the other, so the order of the recorded requests is fixed.
    expect(harness.server.requests.map((r) => `${r.path}?${r.rawQuery}`)).toEqual([
      `${API}/DamageInfo/Type?vehicleType=${code}`,
      `${API}/DamageInfo/Place?vehicleType=${code}`,
    ]);
    expect(harness.logs.lines()).toEqual([
      '[SelfDriveService] Damage types were loaded.',
      '[SelfDriveService] Damage places were loaded.',
    ]);
  });

  // Only a refused status gives an empty catalogue. Here the status is 200 and one entry cannot be
  // converted, so the ArgumentError passes through and the valid t1 is not returned either.
  it('fails the whole catalogue on an entry for category 0', async () => {
    harness.server.on(
      'GET',
      `${API}/DamageInfo/Type`,
      jsonResponse(200, [catalogueEntry('t1'), catalogueEntry('t0', 0)]),
    );
    await expect(harness.service.getDamageTypes(VehicleType.Bike)).rejects.toThrow(ArgumentError);
  });

  it('yields empty catalogues when refused', async () => {
    harness.server.onAny(textResponse(500, 'down'));
    await expect(harness.service.getDamageTypes(VehicleType.Bike)).resolves.toEqual([]);
    await expect(harness.service.getDamagePlaces(VehicleType.Bike)).resolves.toEqual([]);
    expect(harness.logs.lines()).toEqual([
      '[SelfDriveService] Loading damage types failed. Response-code: 500 (down)',
      '[SelfDriveService] Loading damage places failed. Response-code: 500 (down)',
    ]);
  });
});

describe('reporting a damage', () => {
  // Carries no id or creation time; the created damage is read from the backend's answer, not from
  // this object.
  const report = new DamageModel({
    vehicleId: 'v-bike-1',
    description: 'Kratzer am Rahmen',
    vehicleDamageImage: [Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]), Uint8Array.from([1, 2, 3])],
    damagePlaceId: 'place-frame',
    damageTypeId: 'type-scratch',
  });

  it('posts the written form with two Base64 photos and reads the created damage', async () => {
    harness.server.on('POST', `${API}/Damage`, jsonResponse(201, damageJson({ id: 'd-new' })));

    const created = await harness.service.reportDamage(report);

    expect(created?.id).toBe('d-new');
    const request = harness.server.lastRequest;
    expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
    // Parsing the body and writing it again yields the same bytes only if it was sent as compact
    // UTF-8 JSON without extra spacing.
    expect(request.body.equals(Buffer.from(JSON.stringify(request.json()), 'utf8'))).toBe(true);
    // The model's damagePlaceId and damageTypeId go out under names starting with vehicleDamage.
    // Four photo bytes become six Base64 characters plus two padding signs, and the bytes 1, 2, 3
    // become AQID without padding.
    expect(request.json()).toEqual({
      vehicleId: 'v-bike-1',
      description: 'Kratzer am Rahmen',
      vehicleDamageImage: ['/9j/4A==', 'AQID'],
      vehicleDamagePlaceId: 'place-frame',
      vehicleDamageTypeId: 'type-scratch',
    });
    expect(harness.logs.lines()).toEqual(['[SelfDriveService] A damage report created.']);
  });

  // Only 201 counts as created, so even a 200 is handled as a refusal. The body is logged as text
  // and not parsed, which is why "no photo" causes no decoding error.
  it.each([
    { status: 400, body: 'no photo' },
    { status: 200, body: '{}' },
  ])('yields no value when answered $status', async ({ status, body }) => {
    harness.server.on('POST', `${API}/Damage`, textResponse(status, body, 'application/json'));
    await expect(harness.service.reportDamage(report)).resolves.toBeNull();
    expect(harness.logs.lines()).toEqual([
      `[SelfDriveService] Creation of damage report failed. Response-code: ${status} (${body})`,
    ]);
  });
});

it('sends nothing for any damage call without a signed-in user', async () => {
  await harness.identity.signOut();
  // The calls start without being awaited; each delivers the missing user as a rejected promise,
  // not as a synchronous throw, so building this array succeeds.
  const calls = [
    harness.service.getDamagesOfVehicle('v'),
    harness.service.getDamageById('d'),
    harness.service.getDamageTypes(VehicleType.Bike),
    harness.service.getDamagePlaces(VehicleType.Bike),
    harness.service.reportDamage(new DamageModel({ damageTypeId: 't' })),
  ];
  for (const call of calls) await expect(call).rejects.toThrow(NullParameterException);
  expect(harness.server.requests).toHaveLength(0);
  expect(harness.logs.lines()).toEqual([]);
});

it('writes no ID token into any log line', async () => {
  // The damage list succeeds and everything else is refused, so success lines and refusal lines
  // are both searched for the token.
  harness.server.onAny((request) =>
    request.path.endsWith('/Damage') && request.method === 'GET'
      ? jsonResponse(200, [damageJson()])
      : textResponse(500, 'refused'),
  );
  await harness.service.getDamagesOfVehicle('v-bike-1');
  await harness.service.getDamageTypes(VehicleType.Bike);
  await harness.service.reportDamage(
    new DamageModel({ vehicleId: 'v', damageTypeId: 't', damagePlaceId: 'p' }),
  );

  expect(harness.server.requests.every((r) => r.headers.authorization === `Bearer ${TOKEN}`)).toBe(true);
  // One line per call; the count makes sure there is text to search.
  expect(harness.logs.entries).toHaveLength(3);
  expectNoSecretInLogs(harness.logs.entries, TOKEN);
});
