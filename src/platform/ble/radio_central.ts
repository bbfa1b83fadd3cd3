/**
 * The central over the local stack's virtual radio: JSON text frames, byte values as hex. The browser
 * binding runs it over a WebSocket; Jest runs it over an in-process session with the same simulators.
 */
import { bytesToHex, hexToBytes } from '@/util/hex';
import { ListenerSet } from '@/util/listener_set';

import { getOrCreate, ScanResultList, ValueKeepingCharacteristic } from './central_support';
import {
  BLE_CONNECT_TIMEOUT_MS,
  BLE_GATT_TIMEOUT_MS,
  type BleAdapterState,
  type BleCharacteristic,
  type BleDevice,
  BleError,
  type BleErrorCode,
  type BleScanFilters,
  type BleScanResult,
  type BleService,
  bleTimeoutError,
  type IBleCentral,
  normalizeBleUuid,
  type Unsubscribe,
} from './types';

/**
 * The little the central needs from a connection. Keeping it to text in and out lets the same
 * central run over a socket or in-process.
 */
export interface RadioTransport {
  send(text: string): void;
  close(): void;
}

/**
 * A failure before opening is reported by the connector's rejection instead, so the central hears
 * of each failure by one route.
 */
export interface RadioTransportHandlers {
  onMessage(text: string): void;
  /** The transport is gone (closed by either side or failed after opening). */
  onClose(): void;
}

/** Opens a transport; rejects when the radio cannot be reached. */
export type RadioConnector = (handlers: RadioTransportHandlers) => Promise<RadioTransport>;

/**
 * Parsed JSON with nothing verified, so each field is checked or converted where it is used.
 */
type Frame = Record<string, unknown>;

/**
 * A request awaiting its answer. The device is the id whose lost link must fail the request, or
 * null when the request does not depend on an established link, as with connecting, disconnecting
 * and scanning.
 */
interface Pending {
  device: string | null;
  resolve: (frame: Frame) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The run-time check for states arriving in frames. The compiler does not demand completeness
 * here, so a state added to the type but not to this list would be ignored on arrival.
 */
const ADAPTER_STATES: readonly BleAdapterState[] = [
  'unknown',
  'unavailable',
  'unauthorized',
  'turningOn',
  'on',
  'turningOff',
  'off',
];

/** A value the radio sent as hex; anything else is a failed exchange. */
function radioBytes(text: unknown): Uint8Array {
  if (typeof text === 'string') {
    try {
      return hexToBytes(text);
    } catch {
      // Falls through to the radio's own error.
    }
  }
  throw new BleError('failed', 'The radio sent a malformed value.');
}

/**
 * Narrows the radio's codes to those the app knows: 'unreachable' becomes 'unavailable',
 * 'notPermitted' becomes 'gattFailed', and an unknown or absent code becomes 'failed'.
 */
function errorCodeFor(radioCode: unknown): BleErrorCode {
  switch (radioCode) {
    case 'disconnected':
      return 'disconnected';
    case 'rejected':
    case 'notFound':
    case 'notPermitted':
      return 'gattFailed';
    case 'adapterOff':
    case 'unreachable':
      return 'unavailable';
    default:
      return 'failed';
  }
}

class RadioCharacteristic extends ValueKeepingCharacteristic implements BleCharacteristic {
  /** Subscription changes sent and not yet confirmed. */
  private changing = 0;

  constructor(
    private readonly device: RadioDevice,
    readonly serviceUuid: string,
    readonly uuid: string,
  ) {
    super();
  }

  async read(options?: { timeoutMs?: number }): Promise<Uint8Array> {
    // If the answer holds no valid hex, radioBytes throws before keepRead runs, so the last value
    // stays as it was.
    const answer = await this.device.gatt('read', this, options?.timeoutMs);
    return this.keepRead(radioBytes(answer.value));
  }

  /**
   * Does not touch lastValue, which changes on reads and notifications only.
   */
  async writeWithResponse(value: Uint8Array, options?: { timeoutMs?: number }): Promise<void> {
    await this.device.gatt('write', this, options?.timeoutMs, { value: bytesToHex(value) });
  }

  async setNotifyValue(enabled: boolean, options?: { timeoutMs?: number }): Promise<void> {
    this.changing += 1;
    try {
      await this.device.gatt('notify', this, options?.timeoutMs, { enable: enabled });
    } finally {
      this.changing -= 1;
    }
  }

  /** @internal */
  notified(value: Uint8Array): void {
    // The radio keeps a link's order and a peripheral confirms a subscription before it notifies under it, so
    // a value that arrives while a change is unconfirmed belongs to the subscription being replaced.
    if (this.changing > 0) return;
    this.keepNotified(value);
  }
}

class RadioDevice implements BleDevice {
  /**
   * This side's view of the link. A successful connect sets it; a disconnect, a dropped link, a
   * closed transport or an adapter state other than 'on' clears it.
   */
  private connected = false;
  /** Kept across discoveries so last values and listeners survive a second discovery. */
  private readonly characteristics = new Map<string, RadioCharacteristic>();

  constructor(
    private readonly central: RadioCentral,
    readonly id: string,
  ) {}

  get isConnected(): boolean {
    return this.connected;
  }

  async connect(options?: { timeoutMs?: number }): Promise<void> {
    const timeoutMs = options?.timeoutMs ?? BLE_CONNECT_TIMEOUT_MS;
    try {
      // Passes null as the device, so a 'disconnected' event for an earlier link does not reject
      // this attempt; it ends by its own answer, its timeout or the transport closing.
      await this.central.request({ op: 'connect', device: this.id }, timeoutMs, null, 'Connection');
    } catch (error) {
      // A late success on the radio must not leave a link nobody owns.
      if (error instanceof BleError && error.code === 'timeout')
        this.central.fireAndForget({ op: 'disconnect', device: this.id });
      throw error;
    }
    this.connected = true;
  }

  async disconnect(): Promise<void> {
    // Without a transport the link is already gone, and a request would open a new connection just
    // to end it.
    if (this.central.hasTransport) {
      await this.central.request(
        { op: 'disconnect', device: this.id },
        BLE_GATT_TIMEOUT_MS,
        null,
        'Disconnection',
      );
    }
    this.linkEnded();
  }

  async discoverServices(options?: { timeoutMs?: number }): Promise<readonly BleService[]> {
    this.requireConnected();
    const answer = await this.central.request(
      { op: 'discover', device: this.id },
      options?.timeoutMs ?? BLE_GATT_TIMEOUT_MS,
      this.id,
      'Service discovery',
    );
    const services = Array.isArray(answer.services) ? (answer.services as Frame[]) : [];
    return services.map((service) => {
      // UUIDs are normalized here and again for incoming notifications. Both must take the same
      // form, or the lookup key would miss the characteristic.
      const serviceUuid = normalizeBleUuid(String(service.uuid));
      const list = Array.isArray(service.characteristics) ? (service.characteristics as Frame[]) : [];
      return {
        uuid: serviceUuid,
        characteristics: list.map((c) => this.characteristic(serviceUuid, normalizeBleUuid(String(c.uuid)))),
      };
    });
  }

  /** @internal */
  gatt(
    op: 'read' | 'write' | 'notify',
    characteristic: RadioCharacteristic,
    timeoutMs: number | undefined,
    extra: Frame = {},
  ): Promise<Frame> {
    // Throws at once rather than returning a rejected promise; the callers are async methods, so
    // their callers still see a rejection.
    this.requireConnected();
    const what = op === 'read' ? 'Read' : op === 'write' ? 'Write' : 'Notification set-up';
    return this.central.request(
      {
        op,
        device: this.id,
        service: characteristic.serviceUuid,
        characteristic: characteristic.uuid,
        ...extra,
      },
      timeoutMs ?? BLE_GATT_TIMEOUT_MS,
      this.id,
      what,
    );
  }

  /** @internal */
  notified(serviceUuid: string, characteristicUuid: string, value: Uint8Array): void {
    // A notification for a characteristic that has not been discovered finds no handle and is
    // dropped.
    this.characteristics.get(`${serviceUuid}|${characteristicUuid}`)?.notified(value);
  }

  /** @internal */
  linkEnded(): void {
    this.connected = false;
  }

  private characteristic(serviceUuid: string, uuid: string): RadioCharacteristic {
    return getOrCreate(
      this.characteristics,
      `${serviceUuid}|${uuid}`,
      () => new RadioCharacteristic(this, serviceUuid, uuid),
    );
  }

  private requireConnected(): void {
    if (!this.connected) throw new BleError('disconnected', 'The device is not connected.');
  }
}

export class RadioCentral implements IBleCentral {
  /** The radio asks no permission. */
  async requestAccess(): Promise<void> {}

  private adapterState: BleAdapterState = 'unknown';
  private readonly adapterListeners = new ListenerSet<BleAdapterState>();
  private readonly scanResults = new ScanResultList();
  /**
   * Entries are not removed, so a device seen in a later scan or connected again keeps its handle,
   * with its characteristics and their listeners.
   */
  private readonly devices = new Map<string, RadioDevice>();
  private readonly pending = new Map<number, Pending>();
  private scanning = false;
  private transport: RadioTransport | null = null;
  /**
   * The connection attempt in progress, shared by callers that arrive before it finishes; null
   * once it has succeeded or failed.
   */
  private opening: Promise<RadioTransport> | null = null;
  /**
   * Keeps counting across transports, so an id is not reused after a reconnect.
   */
  private nextId = 1;

  constructor(private readonly connector: RadioConnector) {}

  onAdapterStateChanged(listener: (state: BleAdapterState) => void): Unsubscribe {
    if (!this.transport && !this.opening) {
      // A radio that was gone may be back (the stack restarted): ask again.
      this.adapterState = 'unknown';
      // The rejection can be swallowed because open has by then set the state to 'unavailable',
      // which reaches the listeners.
      this.open().catch(() => {});
    }
    const unsubscribe = this.adapterListeners.add(listener);
    listener(this.adapterState);
    return unsubscribe;
  }

  async startScan(filters: BleScanFilters): Promise<void> {
    const services = filters.withServices.map(normalizeBleUuid);
    await this.request(
      { op: 'scanStart', services, names: [...filters.withNames] },
      BLE_GATT_TIMEOUT_MS,
      null,
      'Scan start',
    );
    // Reached only once the radio has accepted the scan, so a refused start leaves the earlier
    // list in place. Clearing publishes an empty list to subscribers.
    this.scanning = true;
    this.scanResults.clear();
  }

  async stopScan(): Promise<void> {
    // Lowered before the request, so advertisements that arrive while the stop is under way are
    // dropped. With no transport there is nothing to stop, and none is opened for it.
    this.scanning = false;
    if (this.transport) await this.request({ op: 'scanStop' }, BLE_GATT_TIMEOUT_MS, null, 'Scan stop');
  }

  get isScanningNow(): boolean {
    return this.scanning;
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): Unsubscribe {
    return this.scanResults.subscribe(listener);
  }

  /** A scan the radio cannot run is refused at its start; a running one does not fail. */
  onScanFailed(listener: (error: BleError) => void): Unsubscribe {
    return this.scanResults.subscribeFailure(listener);
  }

  /** The browser build asks no permission, so there is nothing to grant. */
  async openAppSettings(): Promise<void> {}

  get connectedDevices(): readonly BleDevice[] {
    return [...this.devices.values()].filter((device) => device.isConnected);
  }

  /** Opens the radio ahead of first use, so the adapter state is known by the time a screen asks. */
  openRadio(): Promise<void> {
    return this.open().then(() => undefined);
  }

  /** Ends the transport; the next use opens a new one. */
  close(): void {
    // Clears nothing itself: the clean-up runs in transportClosed when the transport reports its
    // end.
    this.transport?.close();
  }

  /** @internal */
  get hasTransport(): boolean {
    return this.transport !== null;
  }

  /** @internal Sends a request and waits for its answer; the device's link ending fails it. */
  async request(frame: Frame, timeoutMs: number, device: string | null, what: string): Promise<Frame> {
    // The time limit starts after this wait, so it covers the exchange and not the opening of the
    // transport.
    const transport = await this.open();
    const id = this.nextId++;
    return new Promise<Frame>((resolve, reject) => {
      const timer = setTimeout(() => {
        // With the entry gone, an answer that comes after the timeout is ignored by answer().
        this.pending.delete(id);
        reject(bleTimeoutError(what, timeoutMs));
      }, timeoutMs);
      // Registered before sending, so an answer delivered during send still finds its entry. The
      // id is spread last into the frame and so wins over one already there.
      this.pending.set(id, { device, resolve, reject, timer });
      transport.send(JSON.stringify({ ...frame, id }));
    });
  }

  /** @internal */
  fireAndForget(frame: Frame): void {
    // Uses a number from the same sequence but registers no entry, so the radio's answer is
    // ignored. Without a transport nothing is sent.
    this.transport?.send(JSON.stringify({ ...frame, id: this.nextId++ }));
  }

  private device(id: string): RadioDevice {
    return getOrCreate(this.devices, id, () => new RadioDevice(this, id));
  }

  private open(): Promise<RadioTransport> {
    if (this.transport) return Promise.resolve(this.transport);
    // Two requests made before the first connection is up share one attempt: the first calls the
    // connector, the second gets the stored promise.
    this.opening ??= this.connector({
      onMessage: (text) => this.receive(text),
      onClose: () => this.transportClosed(),
    }).then(
      (transport) => {
        this.transport = transport;
        this.opening = null;
        return transport;
      },
      () => {
        // Forgetting the failed attempt lets the next use try again; otherwise each later call
        // would get the same rejected promise.
        this.opening = null;
        this.setAdapterState('unavailable');
        throw new BleError('unavailable', 'The radio cannot be reached.');
      },
    );
    return this.opening;
  }

  private receive(text: string): void {
    let frame: Frame;
    try {
      frame = JSON.parse(text) as Frame;
    } catch {
      return;
    }
    // A numeric "re" marks an answer and names the request's id. Other frames are events, and
    // unknown kinds are ignored.
    if (typeof frame.re === 'number') {
      this.answer(frame.re, frame);
      return;
    }
    switch (frame.ev) {
      case 'adapterState':
        if (ADAPTER_STATES.includes(frame.state as BleAdapterState))
          this.setAdapterState(frame.state as BleAdapterState);
        return;
      case 'scanResult':
        this.scanResult(frame);
        return;
      case 'notification': {
        if (typeof frame.device !== 'string') return;
        try {
          const value = radioBytes(frame.value);
          // Looks the device up without creating it, so a notification for an unknown id leaves no
          // handle behind.
          this.devices
            .get(frame.device)
            ?.notified(
              normalizeBleUuid(String(frame.service)),
              normalizeBleUuid(String(frame.characteristic)),
              value,
            );
        } catch {
          // A malformed notification is dropped like a corrupted packet.
        }
        return;
      }
      case 'disconnected':
        if (typeof frame.device === 'string') this.linkEnded(frame.device, 'The device dropped the link.');
        return;
      default:
        return;
    }
  }

  private answer(id: number, frame: Frame): void {
    const pending = this.pending.get(id);
    // No entry means the request timed out, was failed by a lost link or was sent by
    // fireAndForget.
    if (!pending) return;
    this.pending.delete(id);
    clearTimeout(pending.timer);
    // Only a literal true counts as success; a missing "ok" is treated as a refusal.
    if (frame.ok === true) {
      pending.resolve(frame);
      return;
    }
    const error = (frame.error ?? {}) as Frame;
    const message = typeof error.message === 'string' ? error.message : 'The radio refused the request.';
    pending.reject(new BleError(errorCodeFor(error.code), message));
  }

  private scanResult(frame: Frame): void {
    if (!this.scanning || typeof frame.device !== 'string') return;
    const manufacturerData = new Map<number, Uint8Array>();
    let serviceUuids: string[];
    try {
      // One malformed value discards the whole advertisement, so the device's previous entry stays
      // in the list. Items without a numeric company id are just skipped.
      for (const item of Array.isArray(frame.manufacturerData) ? (frame.manufacturerData as Frame[]) : []) {
        if (typeof item.companyId === 'number') manufacturerData.set(item.companyId, radioBytes(item.data));
      }
      serviceUuids = Array.isArray(frame.services)
        ? frame.services.map((s) => normalizeBleUuid(String(s)))
        : [];
    } catch {
      // A garbled advertisement is dropped, as the radio would drop a corrupted packet.
      return;
    }
    this.scanResults.put(frame.device, {
      device: this.device(frame.device),
      advertisedName: typeof frame.name === 'string' ? frame.name : '',
      manufacturerData,
      serviceUuids,
      rssi: typeof frame.rssi === 'number' ? frame.rssi : 0,
    });
  }

  private linkEnded(deviceId: string, message: string): void {
    this.devices.get(deviceId)?.linkEnded();
    // Fails only the requests tied to this device; those stored with null carry on. A Map allows
    // deleting the current entry during the loop without skipping others.
    for (const [id, pending] of this.pending) {
      if (pending.device !== deviceId) continue;
      this.pending.delete(id);
      clearTimeout(pending.timer);
      pending.reject(new BleError('disconnected', message));
    }
  }

  private transportClosed(): void {
    // Cleared before anything is rejected or emitted, so code that reacts by sending a new request
    // opens a fresh transport instead of using the closed one.
    this.transport = null;
    this.scanning = false;
    this.devices.forEach((device) => device.linkEnded());
    const error = new BleError('disconnected', 'The radio connection closed.');
    // Unlike a single lost link, this fails requests with a null device too, since no answer can
    // arrive any more.
    this.pending.forEach((pending) => {
      clearTimeout(pending.timer);
      pending.reject(error);
    });
    this.pending.clear();
    this.setAdapterState('unavailable');
  }

  private setAdapterState(state: BleAdapterState): void {
    if (state === this.adapterState) return;
    this.adapterState = state;
    // Links end before the listeners are called, so a listener that checks isConnected already
    // sees false.
    if (state !== 'on') this.devices.forEach((device) => device.linkEnded());
    this.adapterListeners.emit(state);
  }
}

/** The radio's WebSocket address on the local stack: `SANDBOX_URL` with ws(s) and "/radio". */
export function radioUrl(sandboxUrl: string | undefined): string {
  // An empty string counts as unset.
  if (!sandboxUrl) throw new BleError('unavailable', 'SANDBOX_URL is not set, so there is no radio to use.');
  return `${sandboxUrl.replace(/\/+$/, '').replace(/^http/i, 'ws')}/radio`;
}

/** Opens a radio transport over a WebSocket (the browser's, or `ws` in Node tests). */
export function webSocketConnector(
  url: () => string,
  WebSocketClass: new (url: string) => WebSocket = WebSocket,
): RadioConnector {
  return (handlers) =>
    new Promise<RadioTransport>((resolve, reject) => {
      // Decides who hears of a close: the opening promise before the socket is up, the handlers
      // afterwards.
      let opened = false;
      let socket: WebSocket;
      try {
        // The address is computed on each attempt, and a missing setting or an invalid address
        // becomes a rejection here.
        socket = new WebSocketClass(url());
      } catch (error) {
        reject(error);
        return;
      }
      socket.onopen = () => {
        opened = true;
        resolve({ send: (text) => socket.send(text), close: () => socket.close() });
      };
      socket.onmessage = (event: MessageEvent) => {
        // Frames are text, so binary messages are ignored.
        if (typeof event.data === 'string') handlers.onMessage(event.data);
      };
      socket.onerror = () => {
        // An error after opening needs no action here, because a WebSocket follows it with a close
        // event. On a failed opening both events reject, and the second has no effect.
        if (!opened) reject(new BleError('unavailable', 'The radio cannot be reached.'));
      };
      socket.onclose = () => {
        if (opened) handlers.onClose();
        else reject(new BleError('unavailable', 'The radio cannot be reached.'));
      };
    });
}
