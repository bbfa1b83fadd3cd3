import type { AppLanguage } from '@/config/localization';
import type { DamagePlaceModel } from '@/models/self_driving/damage/damage_place_model';
import type { DamageTypeModel } from '@/models/self_driving/damage/damage_type_model';

export type DamageCatalogueEntry = DamageTypeModel | DamagePlaceModel;

/** A catalogue entry's label: German on a German app, English on any other language. */
export function damageLabel(entry: DamageCatalogueEntry | undefined | null, language: AppLanguage): string {
  if (!entry) return '';
  if ('typeOfDamageTypetextDE' in entry) {
    if (language === 'de') return entry.typeOfDamageTypetextDE;
    // The backend's English label of this type is a marker in lower case, not a name to show.
    return entry.typeOfDamageTypetextEN === OTHER_DAMAGE_TYPE ? 'Other' : entry.typeOfDamageTypetextEN;
  }
  return language === 'de' ? entry.placeOfDamageTypetextDE : entry.placeOfDamageTypetextEN;
}

/** The English label that asks for a description; compared exactly, letter case included. */
export const OTHER_DAMAGE_TYPE = 'other';
