/*
 * Checks that registrations added under a name reach a service locator whether they are added
 * before or after it is filled. Each test loads its own copy of the module through `fresh`, so no
 * names or registry carry over from another test. The value behind `LATER` then shows by its `n`
 * which factory or instance the locator holds.
 */
import { ServiceLocator, token } from '@/util/service_locator';

type Module = typeof import('./later_registrations');

const LATER = token<{ n: number }>('later');

function fresh(): Module {
  // The assertion holds because `isolateModules` runs its callback synchronously, before the
  // return.
  let module!: Module;
  jest.isolateModules(() => {
    module = jest.requireActual<Module>('./later_registrations');
  });
  return module;
}

describe('registrations that arrive with a later chunk', () => {
  it('go into the registry filled last at once, and into every refilled one', () => {
    const { addLaterRegistrations, applyLaterRegistrations } = fresh();
    const first = new ServiceLocator();
    applyLaterRegistrations(first);
    // Counts factory runs: 1 after the first `get`, 2 once the refilled registry builds its own
    // instance.
    let built = 0;
    addLaterRegistrations('screens', (locator) =>
      locator.registerLazySingleton(LATER, () => ({ n: ++built })),
    );
    expect(first.get(LATER).n).toBe(1);

    // A retried start-up empties the registry and fills it again.
    first.reset();
    applyLaterRegistrations(first);
    expect(first.get(LATER).n).toBe(2);
  });

  it('wait for the first fill when the chunk comes before it', () => {
    const { addLaterRegistrations, applyLaterRegistrations } = fresh();
    addLaterRegistrations('screens', (locator) => locator.registerSingleton(LATER, { n: 7 }));
    const locator = new ServiceLocator();
    expect(locator.isRegistered(LATER)).toBe(false);
    applyLaterRegistrations(locator);
    expect(locator.get(LATER).n).toBe(7);
  });

  it('are applied once per name, so a second copy does not replace singletons already built', () => {
    const { addLaterRegistrations, applyLaterRegistrations } = fresh();
    const locator = new ServiceLocator();
    applyLaterRegistrations(locator);
    addLaterRegistrations('screens', (l) => l.registerLazySingleton(LATER, () => ({ n: 1 })));
    const instance = locator.get(LATER);
    addLaterRegistrations('screens', (l) => l.registerLazySingleton(LATER, () => ({ n: 2 })));
    // `toBe` compares identity, so a rebuilt object would fail even with an equal `n`.
    expect(locator.get(LATER)).toBe(instance);
  });
});
