/**
 * A zone east of UTC, where 23:30 UTC is already the next day.
 * @jest-environment ./src/test_support/loopback_test_environment.js
 * @jest-environment-options {"timezone": "Etc/GMT-2"}
 */
import { format } from 'date-fns';

import { ArgumentError } from '@/exceptions/argument_error';
import { JsonDecodingError } from '@/exceptions/json_decoding_error';
import { damageJson } from '@/test_support/fixtures/self_driving_fixtures';

import { decodeBase64, encodeBase64 } from './base64';
import { DamageModel } from './damage_model';
import { DamagePlaceModel } from './damage_place_model';
import { DamageTypeModel } from './damage_type_model';

describe('DamageModel.fromJson', () => {
  it('reads a damage with its photos and catalogue entries', () => {
    const damage = DamageModel.fromJson(damageJson());
    expect(damage).toMatchObject({
      id: 'd-1',
      vehicleId: 'v-bike-1',
      description: 'Scratch on the frame',
      damagePlaceId: 'place-frame',
      damageTypeId: 'type-scratch',
      damageType: {
        id: 'type-scratch',
        typeOfDamageTypetextDE: 'Kratzer',
        typeOfDamageTypetextEN: 'Scratch',
      },
      damagePlace: { id: 'place-frame', placeOfDamageTypetextDE: 'Rahmen', placeOfDamageTypetextEN: 'Frame' },
    });
    // The bytes are compared after decoding, so this covers the path through `DamageImageModel`
    // and `decodeBase64` and also the order of the photos.
    expect(damage.vehicleDamageImage).toEqual([
      Uint8Array.from([0, 1, 2, 255]),
      Uint8Array.from(Buffer.from('hello')),
    ]);
  });

  it('keeps a UTC "created" as written, so its stored date shows on every phone', () => {
    const damage = DamageModel.fromJson(damageJson({ created: '2024-05-01T23:30:00Z' }));
    // Months count from 0 in `Date.UTC`, so 4 is May.
    expect(damage.created).toEqual(new Date(Date.UTC(2024, 4, 1, 23, 30)));
    expect(damage.createdIsUtc).toBe(true);
    // Formatting the plain instant uses the test zone, two hours ahead of UTC: 23:30 becomes 01:30
    // on 2 May. This shows that the zone setting at the top is in force; in UTC the two formats
    // would give the same date and the test would prove nothing.
    expect(format(damage.created!, 'dd.MM.yyyy')).toBe('02.05.2024');
    // `createdAsStored` moves the instant so that its local fields read like the UTC ones, which
    // gives back 1 May 23:30.
    expect(format(damage.createdAsStored!, 'dd.MM.yyyy HH:mm')).toBe('01.05.2024 23:30');
  });

  it('fills the optional texts with empty ones and leaves out the photos', () => {
    const damage = DamageModel.fromJson(
      damageJson({
        id: undefined,
        vehicleId: null,
        description: undefined,
        damagePlaceId: undefined,
        damageImage: null,
      }),
    );
    // Missing and null end up alike: `optionalString` gives undefined for both, and the
    // constructor turns that into an empty text.
    expect(damage).toMatchObject({ vehicleId: '', description: '', damagePlaceId: '' });
    // Unlike the texts above, the id and the photos have no empty default, so a reader can tell
    // "none" from "empty".
    expect(damage.id).toBeUndefined();
    expect(damage.vehicleDamageImage).toBeUndefined();
  });

  // Two kinds of error are expected. Faults in the shape of the JSON raise `JsonDecodingError`,
  // while a vehicle category outside the known ones raises `ArgumentError`, so a caller that
  // catches only the first would miss the last case.
  it.each([
    { case: '"created" that is no time', overrides: { created: 'yesterday' }, kind: JsonDecodingError },
    { case: 'no "created"', overrides: { created: undefined }, kind: JsonDecodingError },
    { case: 'no type id', overrides: { damageTypeId: undefined }, kind: JsonDecodingError },
    { case: 'no damage type', overrides: { damageType: undefined }, kind: JsonDecodingError },
    {
      case: 'a photo that is no Base64',
      overrides: { damageImage: { id: 'i', damageImage: ['not base64!'] } },
      kind: JsonDecodingError,
    },
    {
      case: 'a photo set without its id',
      overrides: { damageImage: { damageImage: [] } },
      kind: JsonDecodingError,
    },
    {
      case: 'a place for category 0',
      overrides: { damagePlace: { id: 'p', vehicleType: 0 } },
      kind: ArgumentError,
    },
  ])('fails on $case', ({ case: _, overrides, kind }) => {
    expect(() => DamageModel.fromJson(damageJson(overrides))).toThrow(kind);
  });
});

describe('catalogue entries', () => {
  // The first call leaves out both labels and the second only the German one, so each default is
  // seen to work without the other.
  it.each([[1], [2], [3]])('accept category %i and default missing labels to empty', (vehicleType) => {
    expect(DamageTypeModel.fromJson({ id: 't', vehicleType })).toMatchObject({
      typeOfDamageTypetextDE: '',
      typeOfDamageTypetextEN: '',
    });
    expect(
      DamagePlaceModel.fromJson({ id: 'p', placeOfDamageTypetextEN: 'Seat', vehicleType }),
    ).toMatchObject({
      placeOfDamageTypetextEN: 'Seat',
      placeOfDamageTypetextDE: '',
    });
  });

  // The text '2' and the missing values also raise `ArgumentError`, not `JsonDecodingError`,
  // because the category is checked by `SelfDrivingUtils` and not by `JsonFields.integer`.
  it.each([[0], [4], ['2'], [null], [undefined]])(
    'refuse the category %p, naming vehicleType',
    (vehicleType) => {
      // Wrapped in a function because `toThrow` has to make the call itself; it runs once for the
      // error class and once for the message.
      const attempt = () =>
        DamageTypeModel.fromJson({ id: 't', typeOfDamageTypetextEN: 'other', vehicleType });
      expect(attempt).toThrow(ArgumentError);
      expect(attempt).toThrow(/vehicleType/);
    },
  );
});

describe('the written report', () => {
  it('holds exactly the five keys in order, photos as Base64 texts', () => {
    const report = new DamageModel({
      vehicleId: 'v-bike-1',
      description: 'Bent',
      vehicleDamageImage: [Uint8Array.from([0xff, 0xd8, 0xff]), Uint8Array.from([1])],
      damagePlaceId: 'place-frame',
      damageTypeId: 'type-other',
    });
    // Compared as text because `toEqual` ignores the order of keys. The bytes ff d8 ff split into
    // the indexes 63, 61, 35 and 63, hence "/9j/"; the single byte 1 needs two padding signs.
    expect(JSON.stringify(report.toJson())).toBe(
      '{"vehicleId":"v-bike-1","description":"Bent","vehicleDamageImage":["/9j/","AQ=="],' +
        '"vehicleDamagePlaceId":"place-frame","vehicleDamageTypeId":"type-other"}',
    );
  });

  // The photos change type here: a list of texts when present, but an empty text, not an empty
  // list, when absent.
  it('sends an empty text for the photos and the description when there are none', () => {
    const report = new DamageModel({ vehicleId: 'v', damagePlaceId: 'p', damageTypeId: 't' });
    expect(report.toJson()).toEqual({
      vehicleId: 'v',
      description: '',
      vehicleDamageImage: '',
      vehicleDamagePlaceId: 'p',
      vehicleDamageTypeId: 't',
    });
  });
});

describe('Base64', () => {
  // Lengths 0 to 4 cover empty input, each kind of padding and a second group after a full one.
  // Node's own encoder serves as the independent reference.
  it.each([[[]], [[0]], [[0, 1]], [[0, 1, 2]], [[255, 254, 253, 252]]])(
    'round-trips %p like Node',
    (bytes) => {
      const data = Uint8Array.from(bytes);
      expect(encodeBase64(data)).toBe(Buffer.from(data).toString('base64'));
      expect(decodeBase64(encodeBase64(data))).toEqual(data);
    },
  );

  // "A", "AAA" and the text with a line break fail on their length, which is no multiple of 4. The
  // others have length 4 and fail on the pattern: padding in the middle, the URL-safe characters
  // "-" and "_", and more than two padding signs.
  it.each(['A', 'AB=C', 'AAA', 'AA\nAA', 'AA-_', '===='])('refuses %p', (text) => {
    expect(() => decodeBase64(text)).toThrow(JsonDecodingError);
  });
});
