/*
 * Serves two static HTML pages, the questions and answers at /faq and the contact details at
 * /kontakt, in German or English. The texts sit in one table per page, keyed by language. For each
 * request the handler picks the language from the query and the accept-language header, looks up
 * the text and wraps it with the shared page helper. The request affects nothing but the language,
 * and no database or stack state is involved.
 */
import type { FastifyInstance } from 'fastify';

import { type Lang, esc, page, pickLang } from './html';

/**
 * The service's help and contact pages, which the app opens in the browser. The real ones live on the
 * service's web host; the local world has none, so the stack serves its own under the same paths.
 */
const FAQ: Record<Lang, { title: string; intro: string; entries: [string, string][] }> = {
  de: {
    title: 'Häufige Fragen',
    intro: 'Antworten rund um Buchung, Fahrt und Bezahlung.',
    entries: [
      [
        'Wie buche ich ein Fahrzeug?',
        'Wähle eine Station, eine Fahrzeugart sowie Beginn und Ende. Die App zeigt die freien Fahrzeuge und den geschätzten Preis; mit „Buchen“ ist es deins.',
      ],
      [
        'Wann kann ich losfahren?',
        'Zehn Minuten vor dem gebuchten Beginn wird der Start freigeschaltet. Erst dann erhält die App die Schlüssel für Garagenbox und Fahrradschloss.',
      ],
      [
        'Was kostet eine Stornierung?',
        'Bis 24 Stunden vor Beginn ist sie kostenlos, bis 12 Stunden vorher kostet sie die Hälfte der Stornogebühr, danach die volle Gebühr.',
      ],
      [
        'Wie beende ich die Fahrt?',
        'Stelle das Fahrrad in seine Garagenbox, schließe das Schloss und die Tür und beende die Fahrt in der App. Die Kosten werden von Budget, Gutscheinen und Guthaben abgebucht.',
      ],
      [
        'Wie löse ich einen Gutschein ein?',
        'Gib den Code bei den Gutscheinen in deiner Wallet ein. Nach drei falschen Versuchen ist die Eingabe kurz gesperrt.',
      ],
    ],
  },
  en: {
    title: 'Frequently asked questions',
    intro: 'Answers about booking, riding and paying.',
    entries: [
      [
        'How do I book a vehicle?',
        'Choose a station, a vehicle category and the start and end. The app shows the free vehicles and the estimated price; “Book” makes it yours.',
      ],
      [
        'When can I set off?',
        'The start opens ten minutes before the booked start. Only then does the app receive the keys of the garage box and the bike lock.',
      ],
      [
        'What does cancelling cost?',
        'Up to 24 hours before the start it is free, up to 12 hours before it costs half the cancellation fee, after that the full fee.',
      ],
      [
        'How do I end the ride?',
        'Put the bike back into its garage box, close the lock and the door and end the ride in the app. The costs are taken from your budget, vouchers and balance.',
      ],
      [
        'How do I redeem a voucher?',
        'Enter the code with the vouchers in your wallet. After three wrong tries the field is locked for a short while.',
      ],
    ],
  },
};

/**
 * Unlike the FAQ answers, body is ready-made HTML that is sent without escaping, so characters
 * such as & or < must be written as entities here. The Record type makes the compiler demand an
 * entry for each language.
 */
const CONTACT: Record<Lang, { title: string; body: string }> = {
  de: {
    title: 'Kontakt',
    body:
      '<p>Du erreichst den Kundenservice täglich von 7 bis 22 Uhr.</p>' +
      '<div class="card"><p><b>E-Mail:</b> <a href="mailto:support@orvano.test">support@orvano.test</a></p>' +
      '<p><b>Telefon:</b> +49 30 1234 5678</p></div>' +
      '<p>Dies ist die Testumgebung: Nachrichten an diese Adressen werden nicht zugestellt.</p>',
  },
  en: {
    title: 'Contact',
    body:
      '<p>Customer service is there for you every day from 7 am to 10 pm.</p>' +
      '<div class="card"><p><b>E-mail:</b> <a href="mailto:support@orvano.test">support@orvano.test</a></p>' +
      '<p><b>Phone:</b> +49 30 1234 5678</p></div>' +
      '<p>This is the test environment: messages to these addresses are not delivered.</p>',
  },
};

/**
 * Neither path lies under one of the API prefixes, so the sign-in hook asks for no ID token and
 * the pages open in a plain browser without the app's session.
 */
export function registerServicePages(app: FastifyInstance): void {
  app.get('/faq', async (request, reply) => {
    // Worked out anew for each request, so the same address can answer in either language.
    const lang = pickLang(request.query, request.headers['accept-language']);
    const faq = FAQ[lang];
    // Questions and answers are plain text and are escaped here, so markup written into them would
    // show up literally. The join matters: an array placed straight into the template string would
    // print commas between the sections.
    const entries = faq.entries
      .map(
        ([question, answer]) =>
          `<section class="card"><h2>${esc(question)}</h2><p>${esc(answer)}</p></section>`,
      )
      .join('');
    // Title and intro go into the body unescaped, so they have to stay free of HTML special
    // characters, unlike the entries above.
    return reply
      .type('text/html; charset=utf-8')
      .send(page(lang, faq.title, `<h1>${faq.title}</h1><p>${faq.intro}</p>${entries}`));
  });

  // The path is the German word for both languages; only the content changes with lang.
  app.get('/kontakt', async (request, reply) => {
    const lang = pickLang(request.query, request.headers['accept-language']);
    const contact = CONTACT[lang];
    // The heading repeats the title that is passed to page separately, so both come from the one
    // title field.
    return reply
      .type('text/html; charset=utf-8')
      .send(page(lang, contact.title, `<h1>${contact.title}</h1>${contact.body}`));
  });
}
