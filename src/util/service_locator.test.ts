/*
 * Checks how ServiceLocator creates what it hands out: a lazy singleton is built once and shared,
 * a factory builds anew on each request, and an unknown key throws. Each case uses its own
 * locator, so no registration carries over.
 */
import { BaseViewModel } from '@/view_models/base_view_model';

import { ServiceLocator, token } from './service_locator';

interface IClock {
  now(): number;
}
/**
 * An interface does not exist at run time, so this token of the same name serves as its key.
 */
const IClock = token<IClock>('IClock');

class SampleViewModel extends BaseViewModel {
  constructor(
    readonly first: string,
    readonly second?: number,
  ) {
    super();
  }
}

describe('ServiceLocator', () => {
  it('creates a lazy singleton once, on its first request', () => {
    const locator = new ServiceLocator();
    const create = jest.fn(() => ({ now: () => 1 }));
    locator.registerLazySingleton(IClock, create);
    expect(create).not.toHaveBeenCalled();
    const a = locator.get(IClock);
    const b = locator.get(IClock);
    expect(a).toBe(b);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('builds a new view model per request, with its parameters', () => {
    const locator = new ServiceLocator();
    locator.registerFactoryParam(
      SampleViewModel,
      (first: string, second: number) => new SampleViewModel(first, second),
    );
    const a = locator.get(SampleViewModel, 'booking', 2);
    // Equal parameters still give a separate object, because factory results are not kept.
    const b = locator.get(SampleViewModel, 'booking', 2);
    expect(a).not.toBe(b);
    expect([a.first, a.second]).toEqual(['booking', 2]);
  });

  it('names the missing type when nothing is registered', () => {
    // A string given to toThrow matches part of the message, so its longer ending is accepted.
    expect(() => new ServiceLocator().get(IClock)).toThrow('IClock is not registered');
  });
});
