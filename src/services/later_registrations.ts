import type { ServiceLocator } from '@/util/service_locator';

type Registrations = (locator: ServiceLocator) => void;

// By name, so a second copy of the same registrations (a test's own hook beside the chunk's) is not applied
// over the first, which would drop the singletons already built.
const added = new Map<string, Registrations>();
let filled: ServiceLocator | null = null;

/**
 * Registrations that come with code loaded later (the screens chunk): they go into the registry filled last at
 * once, and into every registry filled after this.
 */
export function addLaterRegistrations(name: string, register: Registrations): void {
  if (added.has(name)) return;
  added.set(name, register);
  if (filled) register(filled);
}

/** Called by the registry set-up once it has filled `locator`. */
export function applyLaterRegistrations(locator: ServiceLocator): void {
  filled = locator;
  for (const register of added.values()) register(locator);
}
