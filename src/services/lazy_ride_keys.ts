import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import { log } from '@/util/log';

import type { IRideKeysService } from './interfaces/i_ride_keys_service';

/**
 * The ride keys service, loaded when first called: a signed-out first page never calls it, so its code stays
 * out of that page. Like the service, it never fails: code that could not be loaded is asked for again on the
 * next call.
 */
export class LazyRideKeys implements IRideKeysService {
  private loaded: Promise<IRideKeysService> | null = null;

  constructor(private readonly load: () => Promise<IRideKeysService>) {}

  private async run<T>(fallback: T, call: (service: IRideKeysService) => Promise<T>): Promise<T> {
    if (!this.loaded) {
      const loading = this.load();
      this.loaded = loading;
      loading.catch(() => {
        if (this.loaded === loading) this.loaded = null;
      });
    }
    let service: IRideKeysService;
    try {
      service = await this.loaded;
    } catch (error) {
      log(
        `Loading the ride keys failed: ${error instanceof Error ? error.name : typeof error}.`,
        'RideKeysService',
      );
      return fallback;
    }
    return call(service);
  }

  keepFetched(orders: readonly SelfDrivingModel[]): Promise<void> {
    return this.run(undefined, (service) => service.keepFetched(orders));
  }

  keepChanged(order: SelfDrivingModel): Promise<void> {
    return this.run(undefined, (service) => service.keepChanged(order));
  }

  forget(bookingId: string): Promise<void> {
    return this.run(undefined, (service) => service.forget(bookingId));
  }

  restore(): Promise<SelfDrivingModel[]> {
    return this.run([], (service) => service.restore());
  }

  eraseAll(): Promise<void> {
    return this.run(undefined, (service) => service.eraseAll());
  }
}
