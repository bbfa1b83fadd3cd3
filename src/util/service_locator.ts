/**
 * The process-wide registry: lazily created singletons for services and platform facilities, factories for
 * view models. Keys are interface tokens (services, facilities) or the view model classes themselves.
 */

export interface Token<T> {
  readonly id: symbol;
  readonly name: string;
  /** Carries the type only; never set. */
  readonly __type?: T;
}

export function token<T>(name: string): Token<T> {
  return { id: Symbol(name), name };
}

export type ClassKey<T> = abstract new (...args: any[]) => T;
export type Key<T> = Token<T> | ClassKey<T>;

type Registration =
  | { kind: 'singleton'; create: () => unknown; instance?: { value: unknown } }
  | { kind: 'factory'; create: (p1: unknown, p2: unknown) => unknown };

function keyId(key: Key<unknown>): unknown {
  return typeof key === 'function' ? key : key.id;
}

export class ServiceLocator {
  private readonly registrations = new Map<unknown, Registration>();

  /** Created on the first request; the same instance serves the whole run. */
  registerLazySingleton<T>(key: Key<T>, create: () => T): void {
    this.registrations.set(keyId(key), { kind: 'singleton', create });
  }

  /** An instance that already exists (platform facilities, test fakes). */
  registerSingleton<T>(key: Key<T>, instance: T): void {
    this.registrations.set(keyId(key), {
      kind: 'singleton',
      create: () => instance,
      instance: { value: instance },
    });
  }

  /** A new instance per request. */
  registerFactory<T>(key: Key<T>, create: () => T): void {
    this.registrations.set(keyId(key), { kind: 'factory', create: () => create() });
  }

  /** A new instance per request, built from up to two parameters; one-parameter factories ignore the second. */
  registerFactoryParam<T, P1, P2 = undefined>(key: Key<T>, create: (p1: P1, p2: P2) => T): void {
    this.registrations.set(keyId(key), {
      kind: 'factory',
      create: create as (p1: unknown, p2: unknown) => unknown,
    });
  }

  isRegistered(key: Key<unknown>): boolean {
    return this.registrations.has(keyId(key));
  }

  get<T>(key: Key<T>, p1?: unknown, p2?: unknown): T {
    const registration = this.registrations.get(keyId(key));
    if (!registration) {
      throw new Error(`${key.name} is not registered in the service locator.`);
    }
    if (registration.kind === 'factory') {
      return registration.create(p1, p2) as T;
    }
    if (!registration.instance) {
      registration.instance = { value: registration.create() };
    }
    return registration.instance.value as T;
  }

  /** Empties the registry; start-up calls it before filling, so a retried start-up starts clean. */
  reset(): void {
    this.registrations.clear();
  }
}

export const serviceLocator = new ServiceLocator();
