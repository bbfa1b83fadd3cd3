/*
 * Serves a mailbox page that shows the sign-in links the Auth emulator holds for one address, plus
 * two fixed legal pages. The mailbox page arrives without any mails in it: its inline script polls
 * the JSON route, which asks the emulator afresh on each request, so nothing is kept here between
 * requests. An emulator failure travels as null from the lookup to a 502 and ends as the "does not
 * answer" text in the browser.
 */
import type { FastifyInstance } from 'fastify';

import { listOobCodes } from './auth_emulator';
import type { Stack } from './backends/stack';
import { appLinkFor } from './console';
import { type Lang, esc, page, pickLang } from './html';
import { sendJson } from './http_util';

/**
 * The satisfies clause makes a missing German or English text a compile error while keeping the
 * exact keys, so a mistyped T.name fails too. Most of these texts go into the markup without esc,
 * so they must stay fixed strings and never carry request data.
 */
const T = {
  mailboxTitle: { de: 'Postfach', en: 'Mailbox' },
  mailboxIntro: {
    de: 'Die Anmeldelinks, die an diese Adresse gesendet wurden (der neueste zuerst).',
    en: 'The sign-in links sent to this address (newest first).',
  },
  noAddress: { de: 'Keine E-Mail-Adresse angegeben.', en: 'No e-mail address given.' },
  empty: {
    de: 'Noch keine E-Mail. Diese Seite aktualisiert sich selbst.',
    en: 'No e-mail yet. This page refreshes itself.',
  },
  noEmulator: { de: 'Der Anmeldedienst antwortet nicht.', en: 'The sign-in service does not answer.' },
  subject: { de: 'Dein Anmeldelink für Orvano Mobility', en: 'Your sign-in link for Orvano Mobility' },
  open: { de: 'Anmeldelink öffnen', en: 'Open the sign-in link' },
  termsTitle: { de: 'Allgemeine Geschäftsbedingungen', en: 'Terms of service' },
  privacyTitle: { de: 'Datenschutzerklärung für die App', en: 'Privacy policy for the app' },
  legalIntro: {
    de: 'Dies ist die Testumgebung. Die geltende Fassung steht auf der Website des Dienstes.',
    en: 'This is the test environment. The version in force is on the service’s website.',
  },
  termsText: {
    de: 'Fahrzeuge werden für einen gebuchten Zeitraum an einer Station ausgeliehen und dort in ihre Garagenbox zurückgegeben. Die Kosten werden von deinem Guthaben oder Mobilitätsbudget abgebucht.',
    en: 'Vehicles are rented for a booked period at a station and returned to their garage box there. The costs are taken from your balance or mobility budget.',
  },
  privacyText: {
    de: 'Die App speichert deinen Namen, deine Rechnungsadresse, deine E-Mail-Adresse und deine Buchungen, um Fahrten abzurechnen. Standortdaten verlassen das Gerät nicht.',
    en: 'The app stores your name, billing address, e-mail address and bookings to bill your rides. Location data does not leave the device.',
  },
} satisfies Record<string, Record<Lang, string>>;

interface Mail {
  appLink: string;
}

/**
 * Null means the emulator could not be asked, an empty array means it answered but has no sign-in
 * mail for this address. Callers must keep the two apart, since one is an error and the other a
 * normal wait.
 */
async function mailsFor(stack: Stack, email: string): Promise<Mail[] | null> {
  const codes = await listOobCodes(stack.ctx.authEmulatorUrl).catch(() => null);
  if (codes === null) return null;
  // Only sign-in codes count, so other kinds of mail to the same address stay out, and the address
  // is compared without regard to case. The page promises the newest first, which is why the list
  // is turned round; filter has already made a new array, so reverse changes only that one.
  return codes
    .filter((code) => code.requestType === 'EMAIL_SIGNIN' && code.email.toLowerCase() === email.toLowerCase())
    .reverse()
    .map((code) => ({ appLink: appLinkFor(stack.ctx.publicUrl, code.oobLink) }));
}

/** The mailbox of one address, as the browser build's "open mail app" shows it, and the legal pages. */
export function registerMailboxPages(app: FastifyInstance, stack: Stack): void {
  app.get('/mailbox/api/messages', async (request, reply) => {
    const email = (request.query as Record<string, unknown>).email;
    // A repeated parameter such as ?email=a&email=b arrives as an array, so the type check turns
    // it into a 400 as well.
    if (typeof email !== 'string' || email.trim() === '') {
      return sendJson(reply, 400, { message: '"email" is required.' });
    }
    const mails = await mailsFor(stack, email.trim());
    // Set before the outcomes split, because a cached answer, whether failure or empty list, would
    // hide a mail that arrives later from the polling script.
    reply.header('cache-control', 'no-store');
    if (mails === null) return sendJson(reply, 502, { message: 'The Auth emulator does not answer.' });
    return { mails };
  });

  app.get('/mailbox', async (request, reply) => {
    const lang = pickLang(request.query, request.headers['accept-language']);
    const raw = (request.query as Record<string, unknown>).email;
    const email = typeof raw === 'string' ? raw.trim() : '';
    // Both the 400 page and the mailbox page leave through this reply, so the headers are set
    // ahead of the branch.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    if (email === '') {
      return reply.code(400).send(page(lang, T.mailboxTitle[lang], `<h1>${T.noAddress[lang]}</h1>`));
    }
    const texts = {
      subject: T.subject[lang],
      open: T.open[lang],
      empty: T.empty[lang],
      down: T.noEmulator[lang],
    };
    // The list is drawn by the script, which asks again every two seconds until a mail is there.
    const script = `
const texts = ${JSON.stringify(texts).replace(/</g, '\\u003c')};
const address = ${JSON.stringify(email).replace(/</g, '\\u003c')};
const list = document.getElementById('mails');
function show(node) { list.replaceChildren(node); }
function text(tag, value, attrs) {
  const node = document.createElement(tag);
  node.textContent = value;
  Object.entries(attrs || {}).forEach(([k, v]) => node.setAttribute(k, v));
  return node;
}
let shown = 0;
async function load() {
  try {
    const response = await fetch('/mailbox/api/messages?email=' + encodeURIComponent(address), { cache: 'no-store' });
    if (!response.ok) throw new Error(String(response.status));
    const { mails } = await response.json();
    if (mails.length === 0) show(text('p', texts.empty));
    else if (mails.length !== shown) {
      const wrap = document.createElement('div');
      mails.forEach((mail, i) => {
        const card = document.createElement('section');
        card.className = 'card';
        card.appendChild(text('h2', texts.subject));
        card.appendChild(text('a', texts.open, { href: mail.appLink, class: 'button' + (i > 0 ? ' secondary' : '') }));
        wrap.appendChild(card);
      });
      show(wrap);
    }
    shown = mails.length;
  } catch (e) {
    show(text('p', texts.down, { role: 'alert' }));
  }
  setTimeout(load, 2000);
}
load();`;
    // The address needs esc here because it lands in markup, unlike its JSON form in the script.
    // The id "mails" must match the one the script looks up, and aria-live lets screen readers
    // announce mails drawn later.
    return reply.send(
      page(
        lang,
        T.mailboxTitle[lang],
        `<h1>${T.mailboxTitle[lang]}</h1><p><b>${esc(email)}</b></p><p>${T.mailboxIntro[lang]}</p>` +
          `<div id="mails" aria-live="polite"></div>`,
        script,
      ),
    );
  });

  // Registers one static page per call; the language is chosen per request, so title and text are
  // passed as whole translation pairs rather than as finished strings.
  const legal = (path: string, title: Record<Lang, string>, text: Record<Lang, string>) =>
    app.get(path, async (request, reply) => {
      const lang = pickLang(request.query, request.headers['accept-language']);
      return reply
        .type('text/html; charset=utf-8')
        .send(
          page(lang, title[lang], `<h1>${title[lang]}</h1><p>${T.legalIntro[lang]}</p><p>${text[lang]}</p>`),
        );
    });
  legal('/agbs', T.termsTitle, T.termsText);
  legal('/datenschutz-app', T.privacyTitle, T.privacyText);
}
