// The German texts, a chunk of their own: the app loads only the language it speaks (localization.ts).
// The common table and one table per screen area (assets/localization/areas/<area>.de.json); an area is
// added here and in localization_table_en.ts.
import common from '../../assets/localization/de.json';
import account from '../../assets/localization/areas/account.de.json';
import booking from '../../assets/localization/areas/booking.de.json';
import damage from '../../assets/localization/areas/damage.de.json';
import oldboxes from '../../assets/localization/areas/oldboxes.de.json';
import register from '../../assets/localization/areas/register.de.json';
import rental from '../../assets/localization/areas/rental.de.json';
import shell from '../../assets/localization/areas/shell.de.json';
import startup from '../../assets/localization/areas/startup.de.json';
import wallet from '../../assets/localization/areas/wallet.de.json';

export const AREA_TABLES: Record<string, Record<string, string>> = {
  common,
  startup,
  shell,
  booking,
  wallet,
  rental,
  damage,
  account,
  register,
  oldboxes,
};

export const table: Record<string, string> = Object.assign({}, ...Object.values(AREA_TABLES));
