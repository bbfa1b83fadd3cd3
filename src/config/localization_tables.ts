// Both languages at once, for the checks that keys are unique and present in both, and for tests. The app
// itself loads one language's module at a time (localization.ts); importing this file from app code would put
// both into the first page.
import { AREA_TABLES as deAreas, table as deTable } from './localization_table_de';
import { AREA_TABLES as enAreas, table as enTable } from './localization_table_en';

type Table = Record<string, string>;

export { deTable, enTable };

/** Every table with its name; an area one language lacks shows as an empty table there. */
export const TABLE_PARTS: { name: string; de: Table; en: Table }[] = [
  ...new Set([...Object.keys(deAreas), ...Object.keys(enAreas)]),
].map((name) => ({ name, de: deAreas[name] ?? {}, en: enAreas[name] ?? {} }));
