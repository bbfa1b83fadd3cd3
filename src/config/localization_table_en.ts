// The English texts, a chunk of their own: the app loads only the language it speaks (localization.ts).
// The common table and one table per screen area (assets/localization/areas/<area>.en.json); an area is
// added here and in localization_table_de.ts.
import common from '../../assets/localization/en.json';
import account from '../../assets/localization/areas/account.en.json';
import booking from '../../assets/localization/areas/booking.en.json';
import damage from '../../assets/localization/areas/damage.en.json';
import oldboxes from '../../assets/localization/areas/oldboxes.en.json';
import register from '../../assets/localization/areas/register.en.json';
import rental from '../../assets/localization/areas/rental.en.json';
import shell from '../../assets/localization/areas/shell.en.json';
import startup from '../../assets/localization/areas/startup.en.json';
import wallet from '../../assets/localization/areas/wallet.en.json';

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
