/**
 * Chromium's Bluetooth emulation (DevTools' BluetoothEmulation domain) bridged to the local stack's lock
 * simulators: each emulated peripheral forwards the page's GATT operations over the stack's virtual radio to
 * the simulator of the same lock, so the browser build's Web Bluetooth central runs the real exchange with the
 * stack's keys. A box lock also advertises, as the stack's lock does (its address and port in the manufacturer
 * data), so the page can read it. This Chromium cannot send a notification from an emulated peripheral: values
 * a lock notifies (the box lock's challenge) do not reach the page.
 */
import fs from 'node:fs';
import path from 'node:path';

import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { WebSocket as NodeWebSocket } from 'ws';

import { RadioCentral, radioUrl, webSocketConnector } from '@/platform/ble/radio_central';
import type { BleCharacteristic, BleDevice, BleScanFilters, BleScanResult } from '@/platform/ble/types';

import { BikeLockSimulator, GarageBoxLockSimulator, type GattServiceInfo } from '../../sandbox/locks';
import { chromiumPath, type PhoneBrowser } from './browser';

const ARTIFACTS = path.resolve(__dirname, '..', 'artifacts');
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
const BOX_ADVERTISED_SERVICE = '0000be9e-0000-1000-8000-00805f9b34fb';
/** How often an emulated box lock advertises. */
const ADVERTISING_INTERVAL_MS = 200;
/** ATT "unlikely error" for a refused characteristic step, HCI "connection timeout" for a failed link. */
export const ATT_UNLIKELY_ERROR = 0x0e;
const HCI_CONNECTION_TIMEOUT = 0x08;
/** What the page calls when it ends its link to a named device (see `watchPageDisconnections`). */
const LINK_ENDED_BINDING = '__emulatedLockLinkEnded';

/**
 * A phone-sized Chromium with Web Bluetooth and its emulation. Launched as a browser, not a persistent
 * context, because the emulation is a browser-level domain; the context is fresh, so nothing carries over.
 */
export async function launchBluetoothBrowser(): Promise<
  PhoneBrowser & { browser: Browser; browserSession: CDPSession; pageSession: CDPSession }
> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--enable-experimental-web-platform-features',
    ],
  });
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(`${error.name}: ${error.message}`));
  const browserSession = await browser.newBrowserCDPSession();
  const pageSession = await context.newCDPSession(page);
  return {
    browser,
    browserSession,
    pageSession,
    context,
    page,
    consoleErrors,
    async screenshot(name) {
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      const file = path.join(ARTIFACTS, `${name.replace(/[^\w.-]+/g, '_')}.png`);
      await page.screenshot({ path: file, fullPage: true });
      return file;
    },
    async close() {
      await browser.close();
    },
  };
}

export type ChooserAnswer = 'choose' | 'cancel';

interface EmulatedLock {
  address: string;
  name: string;
  table: GattServiceInfo[];
  /** Out of range: the page's connection attempts fail. */
  gone: boolean;
  filters: BleScanFilters;
  /** The stack's lock on the virtual radio, once the page connected. */
  device: BleDevice | null;
  /** A simulated disconnection took the emulated GATT table away; the next discovery puts it back. */
  tableDropped: boolean;
  characteristics: Map<string, { service: string; uuid: string }>;
  /** What the lock advertises over and over (box locks), as the emulation takes it. */
  advertisement: { uuids: string[]; manufacturerData: { key: number; data: string }[] } | null;
}

/** The manufacturer data of a scan result as the emulation takes it: company identifier, base64 payload. */
function emulatedManufacturerData(result: BleScanResult): { key: number; data: string }[] {
  return [...result.manufacturerData].map(([key, data]) => ({
    key,
    data: Buffer.from(data).toString('base64'),
  }));
}

/** Refuses the next matching characteristic operation with an ATT error instead of forwarding it. */
export interface StepFault {
  characteristic: string;
  type: 'read' | 'write';
}

/**
 * The emulated locks of one page. `addBikeLock` / `addBoxLock` make the peripheral the chooser lists; the
 * page's operations are answered by the stack's simulator of the same lock.
 */
export class EmulatedLocks {
  private readonly radio: RadioCentral;
  private readonly locks = new Map<string, EmulatedLock>();
  private readonly byCharacteristic = new Map<string, EmulatedLock>();
  private readonly answeredPrompts = new Set<string>();
  private nextAddress = 1;
  /** How the next chooser is answered. */
  chooserAnswer: ChooserAnswer = 'choose';
  readonly prompts: { devices: string[] }[] = [];
  readonly operations: string[] = [];
  private fault: StepFault | null = null;
  private advertising: ReturnType<typeof setInterval> | null = null;
  private paused = false;

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly pageSession: CDPSession,
    stackUrl: string,
  ) {
    this.radio = new RadioCentral(
      webSocketConnector(
        () => radioUrl(stackUrl),
        NodeWebSocket as unknown as new (url: string) => WebSocket,
      ),
    );
  }

  static async start(
    sessions: { browserSession: CDPSession; pageSession: CDPSession; page?: Page },
    stackUrl: string,
  ): Promise<EmulatedLocks> {
    const locks = new EmulatedLocks(sessions.browserSession, sessions.pageSession, stackUrl);
    await locks.listen();
    if (sessions.page) await locks.watchPageDisconnections(sessions.page);
    return locks;
  }

  /**
   * When the page ends its link to a bike lock, the lock's link ends too, as a real lock's would. This
   * Chromium's emulation neither reports the page's disconnection nor asks again for the next connection to
   * a preconnected peripheral, so without this a lock would keep the session (the counted commands) of a
   * screen whose clean-up disconnected it, and refuse the next screen's first command as stale. Matched by
   * the advertised name, which only bike locks have; box locks keep the emulation's own link.
   */
  private async watchPageDisconnections(page: Page): Promise<void> {
    await page.exposeBinding(LINK_ENDED_BINDING, (_source, name: string) => {
      for (const lock of this.locks.values()) {
        if (lock.name && lock.name === name && !lock.gone) void this.endLink(lock);
      }
    });
    await page.addInitScript((binding: string) => {
      const server = (globalThis as { BluetoothRemoteGATTServer?: { prototype: object } })
        .BluetoothRemoteGATTServer;
      if (!server) return;
      const prototype = server.prototype as {
        connected: boolean;
        device: { name?: string };
        disconnect(): void;
      };
      const disconnect = prototype.disconnect;
      prototype.disconnect = function (this: typeof prototype) {
        const wasConnected = this.connected;
        disconnect.call(this);
        const report = (globalThis as Record<string, unknown>)[binding] as
          ((name: string) => Promise<void>) | undefined;
        if (wasConnected && this.device.name && report) void report(this.device.name);
      };
    }, LINK_ENDED_BINDING);
  }

  /**
   * The page dropped its link: the emulated peripheral and the stack's lock drop theirs. The browser forgets
   * a disconnected peripheral's services, as it would a real one's, so they are offered again at the next
   * discovery.
   */
  private async endLink(lock: EmulatedLock): Promise<void> {
    this.operations.push('disconnection');
    await this.browserSession
      .send('BluetoothEmulation.simulateGATTDisconnection', { address: lock.address })
      .then(() => {
        lock.tableDropped = true;
      })
      .catch(() => undefined);
    await lock.device?.disconnect().catch(() => undefined);
  }

  private async restoreTable(lock: EmulatedLock): Promise<void> {
    if (!lock.tableDropped) return;
    lock.tableDropped = false;
    lock.characteristics.forEach((_, id) => this.byCharacteristic.delete(id));
    lock.characteristics.clear();
    await this.emulate(lock);
  }

  private async listen(): Promise<void> {
    await this.browserSession.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await this.pageSession.send('DeviceAccess.enable');
    this.pageSession.on('DeviceAccess.deviceRequestPrompted', (event) => {
      // The prompt is reported again as its list changes; answering it twice ends the browser.
      if (this.answeredPrompts.has(event.id)) return;
      this.answeredPrompts.add(event.id);
      this.prompts.push({ devices: event.devices.map((device) => device.id) });
      const answer =
        this.chooserAnswer === 'choose' && event.devices.length > 0
          ? this.pageSession.send('DeviceAccess.selectPrompt', {
              id: event.id,
              deviceId: event.devices[0].id,
            })
          : this.pageSession.send('DeviceAccess.cancelPrompt', { id: event.id });
      answer.catch(() => undefined);
    });
    this.browserSession.on('BluetoothEmulation.gattOperationReceived', (event) => {
      void this.onGattOperation(event.address, event.type);
    });
    this.browserSession.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
      void this.onCharacteristicOperation(event.characteristicId, event.type, event.data);
    });
    this.browserSession.on('BluetoothEmulation.descriptorOperationReceived', (event) => {
      this.operations.push(`descriptor ${event.type} ${event.data ?? ''}`.trim());
      this.browserSession
        .send('BluetoothEmulation.simulateDescriptorOperationResponse', {
          descriptorId: event.descriptorId,
          type: event.type,
          code: 0,
        })
        .catch(() => undefined);
    });
  }

  /** The bike lock of this advertised name, as a phone would find it beside the bike. */
  addBikeLock(advertisementName: string): Promise<string> {
    // Only the GATT table is taken from a throw-away simulator; the exchange runs on the stack's own lock.
    const table = new BikeLockSimulator({
      advertisementName,
      seed: '00',
      userKey: '00112233445566778899aabbccddeeff',
    }).services();
    return this.add(advertisementName, table, { withNames: [advertisementName], withServices: [] });
  }

  /**
   * The garage box lock of this address; it advertises no name, so the chooser lists its address. It
   * advertises what the stack's lock of the address advertises (its port included) every 200 ms, until it
   * goes away.
   */
  async addBoxLock(gapAddress: string): Promise<string> {
    const table = new GarageBoxLockSimulator({
      gapAddress,
      port: 1,
      currentKey: '00112233445566778899aabbccddeeff',
    }).services();
    const filters = { withNames: [], withServices: [BOX_ADVERTISED_SERVICE] };
    const onStack = await this.stackResult({ address: gapAddress, filters });
    const address = await this.add('', table, filters, gapAddress, {
      uuids: [BOX_ADVERTISED_SERVICE],
      manufacturerData: emulatedManufacturerData(onStack),
    });
    this.advertising ??= setInterval(() => void this.advertise(), ADVERTISING_INTERVAL_MS);
    return address;
  }

  private async add(
    name: string,
    table: GattServiceInfo[],
    filters: BleScanFilters,
    gapAddress?: string,
    advertisement: EmulatedLock['advertisement'] = null,
  ): Promise<string> {
    const address =
      gapAddress ?? `0A:0B:0C:00:00:${(this.nextAddress++).toString(16).padStart(2, '0').toUpperCase()}`;
    const lock: EmulatedLock = {
      address,
      name,
      table,
      gone: false,
      filters,
      device: null,
      tableDropped: false,
      characteristics: new Map(),
      advertisement,
    };
    await this.preconnect(lock);
    await this.emulate(lock);
    this.locks.set(address, lock);
    return address;
  }

  private async preconnect(lock: EmulatedLock): Promise<void> {
    await this.browserSession.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: lock.address,
      name: lock.name,
      manufacturerData: lock.advertisement?.manufacturerData ?? [],
      knownServiceUuids: [
        ...new Set([...(lock.advertisement?.uuids ?? []), ...lock.table.map((service) => service.uuid)]),
      ],
    });
  }

  /**
   * One advertisement of every box lock in range. The scan record carries every field: this Chromium ends the
   * whole browser on a record without an appearance or a transmit power (the emulation's message to its fake
   * adapter then holds a null the adapter refuses).
   */
  private async advertise(): Promise<void> {
    if (this.paused) return;
    for (const lock of this.locks.values()) {
      if (!lock.advertisement || lock.gone) continue;
      await this.browserSession
        .send('BluetoothEmulation.simulateAdvertisement', {
          entry: {
            deviceAddress: lock.address,
            rssi: -60,
            scanRecord: {
              name: lock.name,
              uuids: lock.advertisement.uuids,
              appearance: 0,
              txPower: 0,
              manufacturerData: lock.advertisement.manufacturerData,
            },
          },
        })
        .catch(() => undefined);
    }
  }

  /**
   * A new document of the page starts with a fresh emulated adapter: the locks are put on it again, with the
   * addresses the browser already allowed.
   */
  async reattach(): Promise<void> {
    this.paused = true;
    try {
      await this.browserSession.send('BluetoothEmulation.disable');
      await this.browserSession.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
      for (const lock of this.locks.values()) {
        await this.preconnect(lock);
        lock.characteristics.forEach((_, id) => this.byCharacteristic.delete(id));
        lock.characteristics.clear();
        await this.emulate(lock);
      }
    } finally {
      this.paused = false;
    }
  }

  private async emulate(lock: EmulatedLock): Promise<void> {
    const address = lock.address;
    for (const service of lock.table) {
      const { serviceId } = await this.browserSession.send('BluetoothEmulation.addService', {
        address,
        serviceUuid: service.uuid,
      });
      for (const characteristic of service.characteristics) {
        const { characteristicId } = await this.browserSession.send('BluetoothEmulation.addCharacteristic', {
          serviceId,
          characteristicUuid: characteristic.uuid,
          properties: {
            read: characteristic.properties.includes('read'),
            write: characteristic.properties.includes('write'),
            notify: characteristic.properties.includes('notify'),
          },
        });
        if (characteristic.properties.includes('notify')) {
          await this.browserSession.send('BluetoothEmulation.addDescriptor', {
            characteristicId,
            descriptorUuid: CCCD,
          });
        }
        lock.characteristics.set(characteristicId, { service: service.uuid, uuid: characteristic.uuid });
        this.byCharacteristic.set(characteristicId, lock);
      }
    }
  }

  /** The adapter as the page sees it: `absent` is a phone without Bluetooth (or with it switched off). */
  setAdapter(state: 'powered-on' | 'absent'): Promise<unknown> {
    return this.browserSession.send('BluetoothEmulation.setSimulatedCentralState', { state });
  }

  /** The next matching step fails as told. */
  failNext(fault: StepFault): void {
    this.fault = fault;
  }

  /** The lock goes out of range: the page's link drops and connecting again fails. */
  async goAway(address: string): Promise<void> {
    const lock = this.locks.get(address);
    if (lock) lock.gone = true;
    await this.browserSession.send('BluetoothEmulation.simulateGATTDisconnection', { address });
    await lock?.device?.disconnect().catch(() => undefined);
  }

  async stop(): Promise<void> {
    if (this.advertising) clearInterval(this.advertising);
    this.advertising = null;
    for (const device of this.radio.connectedDevices) await device.disconnect().catch(() => undefined);
    await this.browserSession.send('BluetoothEmulation.disable').catch(() => undefined);
  }

  private async stackDevice(lock: EmulatedLock): Promise<BleDevice> {
    lock.device ??= (await this.stackResult(lock)).device;
    return lock.device;
  }

  /** The stack's lock on the virtual radio: the named lock, or the box whose manufacturer data has the address. */
  private async stackResult(lock: Pick<EmulatedLock, 'address' | 'filters'>): Promise<BleScanResult> {
    await this.radio.startScan(lock.filters);
    const result = await new Promise<BleScanResult>((resolve, reject) => {
      const timer = setTimeout(() => {
        unsubscribe();
        reject(new Error(`The stack's radio does not list the lock ${lock.address}.`));
      }, 5_000);
      const unsubscribe = this.radio.onScanResults((results) => {
        const found = results.find(
          (result) =>
            lock.filters.withNames.length > 0 ||
            [...result.manufacturerData].some(([companyId, data]) =>
              // The company identifier, low byte first, stands for the address's first two bytes.
              Buffer.concat([Buffer.from([companyId & 0xff, companyId >> 8]), Buffer.from(data)])
                .toString('hex')
                .toUpperCase()
                .startsWith(lock.address.replace(/:/g, '')),
            ),
        );
        if (!found) return;
        clearTimeout(timer);
        setTimeout(() => unsubscribe(), 0);
        resolve(found);
      });
    });
    await this.radio.stopScan();
    return result;
  }

  private async onGattOperation(address: string, type: 'connection' | 'discovery'): Promise<void> {
    const lock = this.locks.get(address);
    this.operations.push(type);
    let code = 0;
    try {
      if (!lock || lock.gone) throw new Error('out of range');
      const device = await this.stackDevice(lock);
      if (type === 'connection') {
        // Each link of the page is a new link to the lock: a lock's session (its authentication, the
        // commands it counted) ends with the link.
        if (device.isConnected) await device.disconnect();
        await device.connect({ timeoutMs: 5_000 });
      }
      if (type === 'discovery') {
        await device.discoverServices();
        await this.restoreTable(lock);
      }
    } catch {
      code = HCI_CONNECTION_TIMEOUT;
    }
    await this.browserSession
      .send('BluetoothEmulation.simulateGATTOperationResponse', { address, type, code })
      .catch(() => undefined);
  }

  private async stackCharacteristic(
    lock: EmulatedLock,
    characteristicId: string,
  ): Promise<BleCharacteristic> {
    const target = lock.characteristics.get(characteristicId);
    const device = await this.stackDevice(lock);
    const service = (await device.discoverServices()).find((s) => s.uuid === target?.service);
    const characteristic = service?.characteristics.find((c) => c.uuid === target?.uuid);
    if (!characteristic) throw new Error(`No characteristic ${target?.uuid}`);
    return characteristic;
  }

  private async onCharacteristicOperation(
    characteristicId: string,
    type: 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications',
    data: string | undefined,
  ): Promise<void> {
    const lock = this.byCharacteristic.get(characteristicId);
    const uuid = lock?.characteristics.get(characteristicId)?.uuid ?? '';
    this.operations.push(`${type} ${uuid}`);
    const respond = (code: number, value?: Uint8Array) =>
      this.browserSession
        .send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId,
          type,
          code,
          ...(value ? { data: Buffer.from(value).toString('base64') } : {}),
        })
        .catch(() => undefined);
    const fault = this.fault;
    if (lock && fault && fault.characteristic === uuid && fault.type === type) {
      this.fault = null;
      await respond(ATT_UNLIKELY_ERROR);
      return;
    }
    try {
      if (!lock) throw new Error('unknown characteristic');
      const characteristic = await this.stackCharacteristic(lock, characteristicId);
      if (type === 'read') {
        await respond(0, await characteristic.read());
      } else if (type === 'write') {
        await characteristic.writeWithResponse(new Uint8Array(Buffer.from(data ?? '', 'base64')));
        await respond(0);
      } else {
        // The lock's answer to the subscription reaches the page; what it notifies after it cannot.
        await characteristic.setNotifyValue(type === 'subscribe-to-notifications');
        await respond(0);
      }
    } catch {
      await respond(ATT_UNLIKELY_ERROR);
    }
  }
}
