/**
 * One central's session on the virtual radio, spoken in JSON text frames (byte values as lower-case hex).
 *
 * Requests (central → radio), each with an integer `id` that its answer repeats as `re`:
 *   { id, op: 'scanStart', services: string[], names: string[] }   restarts the session's scan
 *   { id, op: 'scanStop' }
 *   { id, op: 'connect', device }
 *   { id, op: 'disconnect', device }
 *   { id, op: 'discover', device }          → { services: [{ uuid, characteristics: [{ uuid, properties }] }] }
 *   { id, op: 'read', device, service, characteristic }            → { value }
 *   { id, op: 'write', device, service, characteristic, value }    written with response
 *   { id, op: 'notify', device, service, characteristic, enable }
 * Answers: { re, ok: true, ...result } or { re, ok: false, error: { code, message } }.
 * Events (radio → central):
 *   { ev: 'adapterState', state }            sent first on every session, then on each change
 *   { ev: 'scanResult', device, name, services, manufacturerData: [{ companyId, data }], rssi }
 *   { ev: 'notification', device, service, characteristic, value }   sent after the answer that caused it
 *   { ev: 'disconnected', device, reason }   the lock or the air ended the link
 */
import { bytesToHex, hexToBytes } from '../locks/lock_crypto';
import { GattError, type PeripheralConnection } from '../locks/simulated_lock';
import type { VirtualRadio } from '../locks/virtual_radio';

export interface RadioSession {
  /** Handles one text frame from the central; never throws. */
  receive(text: string): Promise<void>;
  /** The central went away: its scan stops and its links end. */
  close(): void;
}

type Json = Record<string, unknown>;

const MAX_LIST = 32;
const MAX_TEXT = 128;
const MAX_VALUE_HEX = 1024;
const UUID =
  /^[0-9a-fA-F]{4}(?:[0-9a-fA-F]{4})?$|^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

class BadRequest extends Error {}

function text(frame: Json, field: string): string {
  const value = frame[field];
  if (typeof value !== 'string' || value.length === 0 || value.length > MAX_TEXT) {
    throw new BadRequest(`"${field}" must be a non-empty text.`);
  }
  return value;
}

function uuid(frame: Json, field: string): string {
  const value = text(frame, field);
  if (!UUID.test(value)) throw new BadRequest(`"${field}" is not a UUID.`);
  return value;
}

function list(frame: Json, field: string, check: (item: string) => boolean): string[] {
  const value = frame[field] ?? [];
  if (
    !Array.isArray(value) ||
    value.length > MAX_LIST ||
    !value.every((item) => typeof item === 'string' && item.length <= MAX_TEXT && check(item))
  ) {
    throw new BadRequest(`"${field}" must be a short list of texts.`);
  }
  return value as string[];
}

/** The characteristic a request is for; checked in full before anything is touched. */
function target(frame: Json): { device: string; service: string; characteristic: string } {
  return {
    device: text(frame, 'device'),
    service: uuid(frame, 'service'),
    characteristic: uuid(frame, 'characteristic'),
  };
}

function hexValue(frame: Json, field: string): Uint8Array {
  const value = frame[field];
  if (typeof value !== 'string' || value.length > MAX_VALUE_HEX || !/^(?:[0-9a-fA-F]{2})*$/.test(value)) {
    throw new BadRequest(`"${field}" must be even-length hex text.`);
  }
  return hexToBytes(value);
}

export function createRadioSession(radio: VirtualRadio, send: (text: string) => void): RadioSession {
  let closed = false;
  let stopScan: (() => void) | null = null;
  const links = new Map<string, PeripheralConnection>();

  const emit = (frame: Json) => {
    if (!closed) send(JSON.stringify(frame));
  };

  const unsubscribeAdapter = radio.onAdapterStateChanged((state) => emit({ ev: 'adapterState', state }));
  emit({ ev: 'adapterState', state: radio.adapterState });

  const link = (device: string): PeripheralConnection => {
    const connection = links.get(device);
    if (!connection || !connection.isOpen) throw new GattError('disconnected', 'Not connected.');
    return connection;
  };

  const handlers: Record<string, (frame: Json) => Promise<Json> | Json> = {
    scanStart: (frame) => {
      const services = list(frame, 'services', (s) => UUID.test(s));
      const names = list(frame, 'names', () => true);
      stopScan?.();
      stopScan = null;
      stopScan = radio.scan({ services, names }, (ad) =>
        emit({
          ev: 'scanResult',
          device: ad.deviceId,
          name: ad.name,
          services: ad.serviceUuids,
          manufacturerData: ad.manufacturerData.map((m) => ({
            companyId: m.companyId,
            data: bytesToHex(m.data),
          })),
          rssi: ad.rssi,
        }),
      );
      return {};
    },
    scanStop: () => {
      stopScan?.();
      stopScan = null;
      return {};
    },
    connect: (frame) => {
      const device = text(frame, 'device');
      if (links.get(device)?.isOpen) return {};
      const connection = radio.connect(device, {
        onNotification: (service, characteristic, value) =>
          emit({ ev: 'notification', device, service, characteristic, value: bytesToHex(value) }),
        onDisconnected: (reason) => {
          if (links.get(device) === connection) links.delete(device);
          emit({ ev: 'disconnected', device, reason });
        },
      });
      links.set(device, connection);
      return {};
    },
    disconnect: (frame) => {
      const device = text(frame, 'device');
      links.get(device)?.close();
      links.delete(device);
      return {};
    },
    discover: async (frame) => ({ services: await link(text(frame, 'device')).discover() }),
    read: async (frame) => {
      const { device, service, characteristic } = target(frame);
      return { value: bytesToHex(await link(device).read(service, characteristic)) };
    },
    write: async (frame) => {
      const { device, service, characteristic } = target(frame);
      const value = hexValue(frame, 'value');
      await link(device).write(service, characteristic, value);
      return {};
    },
    notify: async (frame) => {
      const { device, service, characteristic } = target(frame);
      if (typeof frame.enable !== 'boolean') throw new BadRequest('"enable" must be true or false.');
      await link(device).setNotify(service, characteristic, frame.enable);
      return {};
    },
  };

  return {
    async receive(raw) {
      let frame: Json;
      try {
        const parsed: unknown = JSON.parse(raw);
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error();
        frame = parsed as Json;
      } catch {
        emit({
          re: null,
          ok: false,
          error: { code: 'badRequest', message: 'A frame must be a JSON object.' },
        });
        return;
      }
      const id = Number.isSafeInteger(frame.id) ? (frame.id as number) : null;
      const handler =
        typeof frame.op === 'string' && Object.hasOwn(handlers, frame.op) ? handlers[frame.op] : null;
      try {
        if (id === null) throw new BadRequest('"id" must be an integer.');
        if (!handler) throw new BadRequest('Unknown "op".');
        const result = await handler(frame);
        emit({ ...result, re: id, ok: true });
      } catch (error) {
        const code =
          error instanceof GattError ? error.code : error instanceof BadRequest ? 'badRequest' : 'failed';
        const message =
          error instanceof GattError || error instanceof BadRequest ? error.message : 'Request failed.';
        emit({ re: id, ok: false, error: { code, message } });
      }
    },
    close() {
      if (closed) return;
      closed = true;
      unsubscribeAdapter();
      stopScan?.();
      stopScan = null;
      links.forEach((connection) => connection.close());
      links.clear();
    },
  };
}
