import type { FastifyRequest } from 'fastify';

import type { Db } from './db';
import { type Lang, pickLang } from './html';

/**
 * The language a backend answers in: the request's Accept-Language (the app sends its own), English when it
 * names neither German nor English. Texts that reach the user without a request (pushes) use the language
 * of the user's latest request, which `rememberLanguage` keeps.
 */
export function requestLang(request: FastifyRequest): Lang {
  return pickLang(undefined, request.headers['accept-language']);
}

/** Kept for the pushes; a request without the header leaves the kept language as it was. */
export function rememberLanguage(db: Db, uid: string, acceptLanguage: string | undefined): void {
  if (!acceptLanguage) return;
  const lang = pickLang(undefined, acceptLanguage);
  // A request checked just before its account was erased must not leave a row behind it.
  db.prepare(
    `INSERT INTO user_languages (uid, lang) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM deleted_accounts WHERE uid = ?)
     ON CONFLICT(uid) DO UPDATE SET lang = excluded.lang`,
  ).run(uid, lang, uid);
}

/** The language of the user's latest request; English, as for a request without one, before any. */
export function userLang(db: Db, uid: string): Lang {
  const row = db.prepare('SELECT lang FROM user_languages WHERE uid = ?').get(uid) as
    { lang: string } | undefined;
  return row?.lang === 'de' ? 'de' : 'en';
}

/** Euros as the app writes them: "€7.50", "7,50 €". */
export function money(amount: number, lang: Lang): string {
  const digits = Math.abs(amount).toFixed(2);
  const sign = amount < 0 && Number(digits) !== 0 ? '-' : '';
  return lang === 'de' ? `${sign}${digits.replace('.', ',')} €` : `${sign}€${digits}`;
}
