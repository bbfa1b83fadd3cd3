/**
 * A central whose code loads on first use, so the browser build's first page carries no Bluetooth code. Until
 * it has loaded, the adapter is unknown and nothing is found or connected.
 */
import {
  type BleAdapterState,
  type BleDevice,
  BleError,
  type BleScanFilters,
  type BleScanResult,
  type IBleCentral,
  type Unsubscribe,
} from './types';

export class DeferredCentral implements IBleCentral {
  private central: IBleCentral | null = null;
  private loading: Promise<IBleCentral> | null = null;

  constructor(private readonly load: () => Promise<IBleCentral>) {}

  private loaded(): Promise<IBleCentral> {
    if (this.central) return Promise.resolve(this.central);
    if (!this.loading) {
      const loading = this.load().then(
        (central) => {
          this.central = central;
          return central;
        },
        () => {
          // Tried again on the next use: the chunk may be fetched once the network is back.
          this.loading = null;
          throw new BleError('unavailable', 'The Bluetooth code could not be loaded.');
        },
      );
      this.loading = loading;
    }
    return this.loading;
  }

  /** Subscribes on the loaded central; `before` tells the listener what holds until then. */
  private forward(subscribe: (central: IBleCentral) => Unsubscribe, before?: () => void): Unsubscribe {
    if (this.central) return subscribe(this.central);
    before?.();
    let ended = false;
    let inner: Unsubscribe | null = null;
    this.loaded().then(
      (central) => {
        if (!ended) inner = subscribe(central);
      },
      () => undefined,
    );
    return () => {
      ended = true;
      inner?.();
    };
  }

  async requestAccess(): Promise<void> {
    await (await this.loaded()).requestAccess();
  }

  onAdapterStateChanged(listener: (state: BleAdapterState) => void): Unsubscribe {
    return this.forward(
      (central) => central.onAdapterStateChanged(listener),
      () => listener('unknown'),
    );
  }

  async startScan(filters: BleScanFilters): Promise<void> {
    await (await this.loaded()).startScan(filters);
  }

  async stopScan(): Promise<void> {
    await this.central?.stopScan();
  }

  get isScanningNow(): boolean {
    return this.central?.isScanningNow ?? false;
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): Unsubscribe {
    return this.forward(
      (central) => central.onScanResults(listener),
      () => listener([]),
    );
  }

  onScanFailed(listener: (error: BleError) => void): Unsubscribe {
    return this.forward((central) => central.onScanFailed(listener));
  }

  async openAppSettings(): Promise<void> {
    await this.central?.openAppSettings();
  }

  get connectedDevices(): readonly BleDevice[] {
    return this.central?.connectedDevices ?? [];
  }
}
