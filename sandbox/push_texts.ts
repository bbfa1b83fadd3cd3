/*
 * Turns a kind of push and its facts into a title and body in one language. The table is looked up
 * by kind, then language; titles are fixed, while bodies are functions run on each call. Two
 * helpers supply the vehicle word and the money text, with defaults for absent facts.
 */
import type { Lang } from './html';
import { money } from './language';

/** What a push is about; the texts follow the user's language. */
export interface PushFacts {
  vehicleType?: number;
  amount?: number;
}

type Text = (facts: PushFacts, lang: Lang) => string;

const VEHICLE: Record<Lang, Record<number, string>> = {
  en: { 1: 'car', 2: 'bike', 3: 'cargo bike' },
  de: { 1: 'Auto', 2: 'Fahrrad', 3: 'Lastenrad' },
};

/**
 * A missing type becomes 0, which has no entry, so it gets the general word just as an unlisted
 * number such as 9 does.
 */
const vehicle = (facts: PushFacts, lang: Lang) =>
  VEHICLE[lang][facts.vehicleType ?? 0] ?? (lang === 'de' ? 'Fahrzeug' : 'vehicle');
const amount = (facts: PushFacts, lang: Lang) => money(facts.amount ?? 0, lang);

const TEXTS: Record<string, Record<Lang, { title: string; body: Text }>> = {
  bookingConfirmed: {
    en: { title: 'Booking confirmed', body: (f, l) => `Your ${vehicle(f, l)} is booked.` },
    de: { title: 'Buchung bestätigt', body: (f, l) => `Dein ${vehicle(f, l)} ist gebucht.` },
  },
  bookingCancelled: {
    en: {
      title: 'Booking cancelled',
      // Zero and a missing amount are both falsy, so either reads as free instead of showing a
      // zero fee.
      body: (f, l) => (f.amount ? `Cancellation fee: ${amount(f, l)}` : 'Free of charge.'),
    },
    de: {
      title: 'Buchung storniert',
      body: (f, l) => (f.amount ? `Stornogebühr: ${amount(f, l)}` : 'Kostenlos.'),
    },
  },
  rentalStarted: {
    en: { title: 'Rental started', body: () => 'Have a good ride!' },
    de: { title: 'Miete gestartet', body: () => 'Gute Fahrt!' },
  },
  rentalFinished: {
    en: { title: 'Rental finished', body: (f, l) => `Total: ${amount(f, l)}` },
    de: { title: 'Miete beendet', body: (f, l) => `Gesamt: ${amount(f, l)}` },
  },
  topUpCredited: {
    en: { title: 'Top-up credited', body: (f, l) => `${amount(f, l)} are now in your wallet.` },
    de: {
      title: 'Aufladung gutgeschrieben',
      body: (f, l) => `${amount(f, l)} sind jetzt in deinem Guthaben.`,
    },
  },
};

export type PushKind = keyof typeof TEXTS;

export function pushText(kind: PushKind, lang: Lang, facts: PushFacts = {}): { title: string; body: string } {
  // The kind must be a key of the table: for another one the language lookup throws.
  const text = TEXTS[kind][lang];
  return { title: text.title, body: text.body(facts, lang) };
}
