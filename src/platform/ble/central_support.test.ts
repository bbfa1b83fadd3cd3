/*
 * Checks the helpers that both centrals share directly, with no radio or transport behind them.
 * The scan list is driven by put and clear while an early and a late subscriber record what they
 * are given. The kept characteristic value is attacked by writing into each array it hands out.
 * The handle cache is checked by object identity.
 */
import { getOrCreate, ScanResultList, ValueKeepingCharacteristic } from './central_support';
import type { BleDevice, BleScanResult } from './types';

/**
 * Only the id is filled in and the cast covers the rest of the device, because the list stores
 * results without looking inside them.
 */
const result = (id: string, rssi: number): BleScanResult => ({
  device: { id } as BleDevice,
  advertisedName: id,
  manufacturerData: new Map(),
  serviceUuids: [],
  rssi,
});

describe('ScanResultList', () => {
  it('gives the latest list at once, one entry per device in first-seen order, and empties on clear', () => {
    const list = new ScanResultList();
    const seen: string[][] = [];
    const stop = list.subscribe((results) => seen.push(results.map((r) => `${r.device.id}:${r.rssi}`)));

    list.put('a', result('a', -70));
    list.put('b', result('b', -60));
    list.put('a', result('a', -50));
    // The late subscriber gets a and b at once and stays subscribed after stop(), so it also sees
    // the clear and c, while the first one's record ends at the clear.
    const late: string[][] = [];
    list.subscribe((results) => late.push(results.map((r) => r.device.id)));
    list.clear();
    stop();
    list.put('c', result('c', -40));

    expect(seen).toEqual([[], ['a:-70'], ['a:-70', 'b:-60'], ['a:-50', 'b:-60'], []]);
    expect(late).toEqual([['a', 'b'], [], ['c']]);
  });
});

/**
 * Opens the protected keep methods to the test, in place of a radio read or notification.
 */
class Probe extends ValueKeepingCharacteristic {
  read(value: Uint8Array) {
    return this.keepRead(value);
  }
  notify(value: Uint8Array) {
    this.keepNotified(value);
  }
}

describe('ValueKeepingCharacteristic', () => {
  it('hands out copies, so no caller or listener can change the kept value', () => {
    const probe = new Probe();
    expect(probe.lastValue).toEqual(new Uint8Array(0));

    const read = probe.read(Uint8Array.of(1, 2));
    read[0] = 9;
    probe.lastValue[1] = 9;
    expect(probe.lastValue).toEqual(Uint8Array.of(1, 2));

    const received: Uint8Array[] = [];
    const stop = probe.onValueReceived((value) => {
      // Overwrites the first byte of this listener's array; the second listener must still receive
      // 3, 4.
      value[0] = 7;
      received.push(value);
    });
    probe.onValueReceived((value) => received.push(value));
    probe.notify(Uint8Array.of(3, 4));
    stop();
    probe.notify(Uint8Array.of(5));

    expect(received).toEqual([Uint8Array.of(7, 4), Uint8Array.of(3, 4), Uint8Array.of(5)]);
    expect(probe.lastValue).toEqual(Uint8Array.of(5));
  });
});

it('getOrCreate makes a handle once per key', () => {
  const map = new Map<string, object>();
  const first = getOrCreate(map, 'k', () => ({}));
  expect(getOrCreate(map, 'k', () => ({}))).toBe(first);
  expect(getOrCreate(map, 'other', () => ({}))).not.toBe(first);
});
