import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import {
  HttpError,
  asObject,
  badRequest,
  forbidden,
  notFound,
  optionalString,
  paramString,
  queryString,
  requireString,
  wireTime,
} from '../http_util';
import { loadVehicle } from '../records';
import { callerOf } from '../server';
import { BOOKING_BASE } from './booking_service';
import type { Stack } from './stack';

/** Photos arrive as Base64 in the JSON body. */
export const DAMAGE_BODY_LIMIT = 20 * 1024 * 1024;
const MAX_IMAGES = 10;
/** One photo: the app sends JPEGs of about 1920 × 1440 at quality 50, a few hundred KB; 3 MB is plenty. */
export const MAX_PHOTO_BASE64 = 4 * 1024 * 1024;
/** Reports one user may file for one vehicle in a day; one renter must not be able to flood a vehicle. */
export const MAX_REPORTS_PER_USER_AND_VEHICLE_PER_DAY = 5;
/** The overview lists the newest damages only; each entry is text, the photos come with the details. */
export const MAX_LISTED_DAMAGES = 200;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
/** Brands of the ISO media files that hold HEIF/HEIC still images (a phone camera's "HEIC"). */
const HEIF_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1'];

/** JPEG, PNG or HEIC, told by the bytes themselves (the app sends no type), never by a name or a claim. */
export function isPhoto(bytes: Buffer): boolean {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return true;
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return true;
  return (
    bytes.length >= 12 &&
    bytes.toString('latin1', 4, 8) === 'ftyp' &&
    HEIF_BRANDS.includes(bytes.toString('latin1', 8, 12))
  );
}

/**
 * A row of the damages table. The images column holds a JSON array of Base64 texts, "[]" when
 * there are none, and is parsed only when the photos are sent.
 */
interface DamageRow {
  id: string;
  vehicle_id: string;
  uid: string;
  description: string;
  type_id: string;
  place_id: string;
  images: string;
  image_set_id: string;
  created: number;
}

/**
 * Shared by damage_types and damage_places. An entry belongs to one vehicle_type, which the report
 * route compares with the vehicle's own.
 */
interface CatalogueRow {
  id: string;
  vehicle_type: number;
  text_de: string;
  text_en: string;
}

const typeJson = (row: CatalogueRow) => ({
  id: row.id,
  typeOfDamageTypetextDE: row.text_de,
  typeOfDamageTypetextEN: row.text_en,
  vehicleType: row.vehicle_type,
});

/**
 * Kept apart from typeJson because the text keys differ on the wire, although both read the same
 * columns.
 */
const placeJson = (row: CatalogueRow) => ({
  id: row.id,
  placeOfDamageTypetextDE: row.text_de,
  placeOfDamageTypetextEN: row.text_en,
  vehicleType: row.vehicle_type,
});

/** The two damage catalogues, by the path word of their routes. */
const CATALOGUES: Record<'Type' | 'Place', { table: string; json: (row: CatalogueRow) => object }> = {
  Type: { table: 'damage_types', json: typeJson },
  Place: { table: 'damage_places', json: placeJson },
};

/**
 * Accepts plain digits only: "2" becomes 2, while "-1" and "1.5" end in a 400. Whether the type
 * exists is not checked, so an unknown one simply yields an empty catalogue.
 */
function vehicleTypeQuery(query: unknown): number {
  const text = queryString(query, 'vehicleType', 3);
  if (!/^[0-9]+$/.test(text)) throw badRequest('"vehicleType" must be a number.');
  return Number(text);
}

export function registerDamageService(app: FastifyInstance, stack: Stack): void {
  const { db } = stack;
  const B = BOOKING_BASE;

  // The table name comes from CATALOGUES, never from a request.
  const catalogueEntry = (kind: keyof typeof CATALOGUES, id: string) =>
    db.prepare(`SELECT * FROM ${CATALOGUES[kind].table} WHERE id = ?`).get(id) as CatalogueRow | undefined;

  /** One damage; the list leaves the photos out (the key is optional), so its size does not follow them. */
  const damageJson = (row: DamageRow, withPhotos = true) => {
    const type = catalogueEntry('Type', row.type_id)!;
    const place = catalogueEntry('Place', row.place_id)!;
    return {
      id: row.id,
      vehicleId: row.vehicle_id,
      description: row.description,
      ...(withPhotos
        ? { damageImage: { id: row.image_set_id, damageImage: JSON.parse(row.images) as string[] } }
        : {}),
      damagePlaceId: row.place_id,
      damageTypeId: row.type_id,
      created: wireTime(row.created),
      damageType: typeJson(type),
      damagePlace: placeJson(place),
    };
  };

  /** A vehicle's damages are for the people who rent it: a booking of it (any status) is required. */
  const requireBookedBy = (uid: string, vehicleId: string) => {
    if (!db.prepare('SELECT 1 FROM bookings WHERE uid = ? AND vehicle_id = ?').get(uid, vehicleId)) {
      throw forbidden('Only people who booked this vehicle see or report its damages.');
    }
  };

  app.get(`${B}/Damage`, async (request) => {
    const { uid } = callerOf(request);
    const vehicleId = queryString(request.query, 'vehicleId');
    if (!loadVehicle(db, vehicleId)) throw notFound('No such vehicle.');
    requireBookedBy(uid, vehicleId);
    const rows = db
      .prepare(
        `SELECT id, vehicle_id, uid, description, type_id, place_id, '[]' AS images, image_set_id, created
         FROM damages WHERE vehicle_id = ? ORDER BY created DESC, id LIMIT ${MAX_LISTED_DAMAGES}`,
      )
      .all(vehicleId) as DamageRow[];
    return rows.map((row) => damageJson(row, false));
  });

  app.get(`${B}/Damage/:id`, async (request) => {
    const { uid } = callerOf(request);
    const row = db.prepare('SELECT * FROM damages WHERE id = ?').get(paramString(request.params, 'id')) as
      DamageRow | undefined;
    if (!row) throw notFound('No such damage.');
    requireBookedBy(uid, row.vehicle_id);
    return damageJson(row);
  });

  app.post(`${B}/Damage`, { bodyLimit: DAMAGE_BODY_LIMIT }, async (request, reply) => {
    const { uid } = callerOf(request);
    const body = asObject(request.body);
    const vehicleId = requireString(body, 'vehicleId', 200);
    const description = optionalString(body, 'description', 2000);
    const placeId = requireString(body, 'vehicleDamagePlaceId', 200);
    const typeId = requireString(body, 'vehicleDamageTypeId', 200);
    // The app sends an empty text instead of a list when there are no photos.
    const rawImages = body.vehicleDamageImage;
    let images: string[];
    if (rawImages === '' || rawImages === undefined || rawImages === null) images = [];
    else if (Array.isArray(rawImages)) images = rawImages as string[];
    else throw badRequest('"vehicleDamageImage" must be a list of Base64 texts.');
    if (images.length > MAX_IMAGES) throw badRequest(`At most ${MAX_IMAGES} photos.`);
    if (!images.every((image) => typeof image === 'string' && image.length > 0)) {
      throw badRequest('Every photo must be a Base64 text.');
    }
    if (images.some((image) => image.length > MAX_PHOTO_BASE64)) {
      throw new HttpError(413, { message: 'A photo may be at most 3 MB.' });
    }
    if (!images.every((image) => BASE64.test(image))) throw badRequest('Every photo must be a Base64 text.');
    // Photos are shown to the next renters: a script or a page posing as one must not be kept.
    if (!images.every((image) => isPhoto(Buffer.from(image, 'base64')))) {
      throw new HttpError(415, { message: 'Photos must be JPEG, PNG or HEIC images.' });
    }
    const vehicle = loadVehicle(db, vehicleId);
    if (!vehicle) throw notFound('No such vehicle.');
    requireBookedBy(uid, vehicleId);
    const now = stack.now();
    const today = db
      .prepare('SELECT COUNT(*) AS n FROM damages WHERE uid = ? AND vehicle_id = ? AND created > ?')
      .get(uid, vehicleId, now - 24 * 3600_000) as { n: number };
    if (today.n >= MAX_REPORTS_PER_USER_AND_VEHICLE_PER_DAY) {
      throw new HttpError(429, { message: 'Too many damage reports for this vehicle today.' });
    }
    const type = catalogueEntry('Type', typeId);
    const place = catalogueEntry('Place', placeId);
    if (!type || type.vehicle_type !== vehicle.vehicle_type)
      throw badRequest('Unknown damage type for this vehicle.');
    if (!place || place.vehicle_type !== vehicle.vehicle_type)
      throw badRequest('Unknown damage place for this vehicle.');
    const row: DamageRow = {
      id: randomUUID(),
      vehicle_id: vehicleId,
      uid,
      description,
      type_id: typeId,
      place_id: placeId,
      images: JSON.stringify(images),
      image_set_id: randomUUID(),
      created: now,
    };
    db.prepare(
      `INSERT INTO damages (id, vehicle_id, uid, description, type_id, place_id, images, image_set_id, created)
       VALUES (@id, @vehicle_id, @uid, @description, @type_id, @place_id, @images, @image_set_id, @created)`,
    ).run(row);
    return reply.code(201).send(damageJson(row));
  });

  for (const kind of ['Type', 'Place'] as const) {
    const { table, json } = CATALOGUES[kind];
    app.get(`${B}/DamageInfo/${kind}`, async (request) => {
      const type = vehicleTypeQuery(request.query);
      const rows = db
        .prepare(`SELECT * FROM ${table} WHERE vehicle_type = ? ORDER BY sort`)
        .all(type) as CatalogueRow[];
      return rows.map(json);
    });
  }
}
