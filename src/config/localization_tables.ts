// Each screen area keeps its texts in its own pair of tables (assets/localization/areas/<area>.<lang>.json),
// so areas grow without touching one another; the app sees one merged table per language.
import commonDe from '../../assets/localization/de.json';
import commonEn from '../../assets/localization/en.json';
import shellDe from '../../assets/localization/areas/shell.de.json';
import shellEn from '../../assets/localization/areas/shell.en.json';
import bookingDe from '../../assets/localization/areas/booking.de.json';
import bookingEn from '../../assets/localization/areas/booking.en.json';
import walletDe from '../../assets/localization/areas/wallet.de.json';
import walletEn from '../../assets/localization/areas/wallet.en.json';
import rentalDe from '../../assets/localization/areas/rental.de.json';
import rentalEn from '../../assets/localization/areas/rental.en.json';
import accountDe from '../../assets/localization/areas/account.de.json';
import accountEn from '../../assets/localization/areas/account.en.json';
import damageDe from '../../assets/localization/areas/damage.de.json';
import damageEn from '../../assets/localization/areas/damage.en.json';
import registerDe from '../../assets/localization/areas/register.de.json';
import registerEn from '../../assets/localization/areas/register.en.json';
import oldboxesDe from '../../assets/localization/areas/oldboxes.de.json';
import oldboxesEn from '../../assets/localization/areas/oldboxes.en.json';

type Table = Record<string, string>;

// One entry per area, its German and English table:
//   import registerDe from '../../assets/localization/areas/register.de.json'; ... register: [registerDe, registerEn],
const AREAS: Record<string, [Table, Table]> = {
  shell: [shellDe, shellEn],
  booking: [bookingDe, bookingEn],
  wallet: [walletDe, walletEn],
  rental: [rentalDe, rentalEn],
  damage: [damageDe, damageEn],
  account: [accountDe, accountEn],
  register: [registerDe, registerEn],
  oldboxes: [oldboxesDe, oldboxesEn],
};

const areaTables = Object.values(AREAS);

export const deTable: Table = Object.assign({}, commonDe, ...areaTables.map(([de]) => de));
export const enTable: Table = Object.assign({}, commonEn, ...areaTables.map(([, en]) => en));

/** Every table with its name, for the checks that keys are unique and present in both languages. */
export const TABLE_PARTS: { name: string; de: Table; en: Table }[] = [
  { name: 'common', de: commonDe as Table, en: commonEn as Table },
  ...Object.entries(AREAS).map(([name, [de, en]]) => ({ name, de, en })),
];
