/*
 * Registers device tokens for push messages and keeps each user's channel settings. Both settings
 * routes go through settingsOf, which creates a missing row before it reads, so a user who never
 * changed anything still gets a full answer.
 */
import type { FastifyInstance } from 'fastify';

import { asObject, badRequest, requireInteger } from '../http_util';
import { CHANNEL_COLUMNS, DEVICE_TOKEN } from '../push_hub';
import { callerOf } from '../server';
import type { Stack } from './stack';

export const PUSH_REGISTER_PATH = '/push/api/Push/Register';
export const PUSH_SETTINGS_PATH = '/push/api/Push/Settings';

export function registerPushService(app: FastifyInstance, stack: Stack): void {
  const { db } = stack;

  // Registering a known token again is no error: the row moves to the calling user with a new
  // time, and the answer is 201 as before.
  app.post(PUSH_REGISTER_PATH, async (request, reply) => {
    const { uid } = callerOf(request);
    const token = asObject(request.body).fcmToken;
    if (typeof token !== 'string' || !DEVICE_TOKEN.test(token))
      throw badRequest('"fcmToken" is not a device token.');
    // A device belongs to whoever registered it last.
    db.prepare(
      'INSERT INTO push_tokens (token, uid, created) VALUES (?, ?, ?) ON CONFLICT(token) DO UPDATE SET uid = excluded.uid, created = excluded.created',
    ).run(token, uid, stack.now());
    return reply.code(201).send({ registered: true });
  });

  const settingsOf = (uid: string) => {
    // Names only the uid, so the other columns start with the table's defaults; a row that exists
    // keeps its values.
    db.prepare('INSERT INTO push_settings (uid) VALUES (?) ON CONFLICT(uid) DO NOTHING').run(uid);
    const row = db
      .prepare(
        `SELECT bring AS bringChannel, self_drive AS selfDriveChannel, drive AS driveChannel,
           transaction_channel AS transactionChannel FROM push_settings WHERE uid = ?`,
      )
      .get(uid);
    return row as Record<string, number>;
  };

  app.get(PUSH_SETTINGS_PATH, async (request) => settingsOf(callerOf(request).uid));

  app.put(PUSH_SETTINGS_PATH, async (request) => {
    const { uid } = callerOf(request);
    const body = asObject(request.body);
    const channel = requireInteger(body, 'channel');
    const subchannel = requireInteger(body, 'subchannel');
    const column = CHANNEL_COLUMNS[channel];
    // An unknown channel has to stop here, because column becomes part of the SQL text below.
    if (!column) throw badRequest('Unknown channel.');
    if (subchannel < 0 || subchannel > 255) throw badRequest('"subchannel" is out of range.');
    // Called for the row it creates: without one, the UPDATE would change nothing.
    settingsOf(uid);
    // The column name comes from the fixed channel table above, never from the request.
    db.prepare(`UPDATE push_settings SET ${column} = ? WHERE uid = ?`).run(subchannel, uid);
    return settingsOf(uid);
  });
}
