// Moved to util/, where every layer may import it; this path stays until the last importers have moved.
export * from '@/util/service_locator';
