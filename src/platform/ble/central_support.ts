/** Parts both centrals share: the phone's radio and the local stack's virtual radio keep them alike. */
import { ListenerSet } from '@/util/listener_set';

import type { BleCharacteristic, BleError, BleScanResult, Unsubscribe } from './types';

/** The scan's list: one result per device, its latest advertisement, published on every change. */
export class ScanResultList {
  private results = new Map<string, BleScanResult>();
  private latest: readonly BleScanResult[] = [];
  private readonly listeners = new ListenerSet<readonly BleScanResult[]>();
  private failure: BleError | null = null;
  private readonly failureListeners = new ListenerSet<BleError>();

  /** Calls the listener when the scan fails, at once if it has already. */
  subscribeFailure(listener: (error: BleError) => void): Unsubscribe {
    const unsubscribe = this.failureListeners.add(listener);
    if (this.failure) listener(this.failure);
    return unsubscribe;
  }

  /** The running scan cannot deliver results. */
  fail(error: BleError): void {
    if (this.failure) return;
    this.failure = error;
    this.failureListeners.emit(error);
  }

  /** Calls the listener with the latest list at once, then with each new list. */
  subscribe(listener: (results: readonly BleScanResult[]) => void): Unsubscribe {
    const unsubscribe = this.listeners.add(listener);
    listener(this.latest);
    return unsubscribe;
  }

  /** A new scan starts with an empty list. */
  clear(): void {
    this.failure = null;
    this.results = new Map();
    this.publish();
  }

  put(deviceId: string, result: BleScanResult): void {
    this.results.set(deviceId, result);
    this.publish();
  }

  private publish(): void {
    this.latest = [...this.results.values()];
    this.listeners.emit(this.latest);
  }
}

/**
 * The value a characteristic last read or was notified, and its listeners; callers get copies. The centrals'
 * characteristics extend it and add the radio steps.
 */
export class ValueKeepingCharacteristic implements Pick<BleCharacteristic, 'lastValue' | 'onValueReceived'> {
  private value: Uint8Array = new Uint8Array(0);
  private readonly listeners = new ListenerSet<Uint8Array>();

  get lastValue(): Uint8Array {
    return this.value.slice();
  }

  onValueReceived(listener: (value: Uint8Array) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  /** Keeps a value just read and returns the caller's copy. */
  protected keepRead(value: Uint8Array): Uint8Array {
    this.value = value;
    return value.slice();
  }

  /** Keeps a notified value and hands each listener its own copy. */
  protected keepNotified(value: Uint8Array): void {
    this.value = value;
    this.listeners.emit(value, { copy: (v) => v.slice() });
  }
}

/** The handle kept under the key, made on first use, so one id always yields one handle. */
export function getOrCreate<K, V>(map: Map<K, V>, key: K, create: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = create();
    map.set(key, value);
  }
  return value;
}
