/*
 * Serves the payment sheet, its return page and the document verification page, along with the
 * JSON routes their inline scripts call. A page request looks up its record in the stack's
 * database, renders German or English HTML and enables the action buttons only while the record is
 * still open. The script then posts to an API route, which changes the status with a conditional
 * UPDATE, so of two competing requests only one succeeds. The outcome goes back to the app's
 * window through the shared `finish` function. No state is kept here between requests; the
 * database row decides what a page shows and what a post may do.
 */
import type { FastifyInstance } from 'fastify';

import { paymentByClientSecret } from './backends/payment_service';
import type { Stack } from './backends/stack';
import { VERIFICATION } from './backends/user_service';
import { type Lang, esc, page, pickLang } from './html';
import { asObject, conflict, notFound, sendJson } from './http_util';
import { money } from './language';

/** Data for an inline script: JSON with "<" escaped, so no value can end the script element. */
const scriptData = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * `satisfies` makes the compiler reject an entry that lacks a language, while the exact keys stay
 * known, so a mistyped `T.` name is an error too. The page bodies insert these texts without
 * `esc`, so a "<" or "&" in one would be read as markup.
 */
const T = {
  payTitle: { de: 'Zahlung', en: 'Payment' },
  payIntro: {
    de: 'Testzahlung des lokalen Zahlungsdienstes. Es wird kein Geld bewegt.',
    en: 'Test payment of the local payment service. No money moves.',
  },
  card: { de: 'Testkarte 4242 4242 4242 4242', en: 'Test card 4242 4242 4242 4242' },
  declinedCard: {
    de: 'Testkarte 4000 0000 0000 0002 (wird abgelehnt)',
    en: 'Test card 4000 0000 0000 0002 (declined)',
  },
  declined: {
    de: 'Die Karte wurde abgelehnt. Es wurde nichts abgebucht.',
    en: 'The card was declined. Nothing was charged.',
  },
  pay: { de: 'Bezahlen', en: 'Pay' },
  cancel: { de: 'Abbrechen', en: 'Cancel' },
  paid: {
    de: 'Zahlung bestätigt. Der Betrag ist reserviert und wird gleich gutgeschrieben.',
    en: 'Payment confirmed. The amount is reserved and will be credited shortly.',
  },
  canceled: { de: 'Zahlung abgebrochen.', en: 'Payment cancelled.' },
  closeHint: { de: 'Du kannst dieses Fenster jetzt schließen.', en: 'You can close this window now.' },
  unknownPayment: { de: 'Diese Zahlung gibt es nicht.', en: 'This payment does not exist.' },
  notOpen: { de: 'Diese Zahlung ist bereits abgeschlossen.', en: 'This payment has already been completed.' },
  failed: {
    de: 'Das hat nicht geklappt. Bitte versuche es erneut.',
    en: 'That did not work. Please try again.',
  },
  verifyTitle: { de: 'Dokumentenprüfung', en: 'Document verification' },
  verifyIntro: {
    de: 'Testprüfung des lokalen Verifizierungsdienstes. Lade keine echten Dokumente hoch.',
    en: 'Test verification of the local verification service. Do not upload real documents.',
  },
  verifySteps: {
    de: 'Halte deinen Ausweis und deinen Führerschein bereit. In dieser Testumgebung genügt ein Tipp auf „Dokumente senden“.',
    en: 'Have your ID card and driving licence ready. In this test environment a tap on “Submit documents” is enough.',
  },
  submit: { de: 'Dokumente senden', en: 'Submit documents' },
  leave: { de: 'Zurück zur App', en: 'Back to the app' },
  submitted: {
    de: 'Deine Dokumente wurden gesendet. Das Ergebnis erfährst du in der App.',
    en: 'Your documents have been submitted. You will see the result in the app.',
  },
  alreadyDone: {
    de: 'Für diese Prüfung wurden bereits Dokumente gesendet.',
    en: 'Documents were already submitted for this check.',
  },
  unknownSession: { de: 'Diese Prüfung gibt es nicht.', en: 'This verification does not exist.' },
  completeTitle: { de: 'Zahlung abgeschlossen', en: 'Payment complete' },
  completeText: { de: 'Du kannst zur App zurückkehren.', en: 'You can return to the app.' },
} satisfies Record<string, Record<Lang, string>>;

/**
 * Amounts are stored in whole cents and `money` is given euros: 1250 cents are passed on as 12.5.
 */
const euro = (cents: number, lang: Lang) => money(cents / 100, lang);

/** Tells the app's window that opened us, then closes this one if the browser allows it. */
const FINISH_SCRIPT = `
function finish(message) {
  for (const target of [window.opener, window.parent !== window ? window.parent : null]) {
    try { if (target) target.postMessage(message, '*'); } catch (e) {}
  }
  setTimeout(function () { try { window.close(); } catch (e) {} }, 800);
}`;

export function registerPages(app: FastifyInstance, stack: Stack): void {
  const { db, accounts } = stack;

  // --- Payment sheet: opened by the browser build with the client secret of a prepared top-up. ---

  app.get('/payment-sheet', async (request, reply) => {
    const lang = pickLang(request.query, request.headers['accept-language']);
    // The value comes straight from the query and may be absent, so it stays `unknown` and a
    // failed lookup leads to the 404 page below.
    const clientSecret = (request.query as Record<string, unknown>).clientSecret;
    const payment = paymentByClientSecret(stack, clientSecret);
    // Set before the 404 branch so that both answers are HTML and neither is stored. A stored copy
    // could show live buttons for a payment that has since been closed.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    if (!payment)
      return reply.code(404).send(page(lang, T.payTitle[lang], `<h1>${T.unknownPayment[lang]}</h1>`));
    // This has to agree with the status condition in `changeIntent`: a wider test here would
    // enable buttons whose requests are then refused.
    const open = payment.status === 'created';
    // The script below finds its elements by the ids `pay`, `cancel` and `message` and by the
    // radio group name `card`, so these must be renamed in both places. The message paragraph
    // starts with the reason when the payment is closed and later receives the script's result.
    const body = `
      <h1>${T.payTitle[lang]}</h1><p>${T.payIntro[lang]}</p>
      <div class="card"><div class="amount" data-testid="amount">${esc(euro(payment.amount_cents, lang))}</div>
        <label><input type="radio" name="card" value="ok" checked> ${T.card[lang]}</label><br>
        <label><input type="radio" name="card" value="declined"> ${T.declinedCard[lang]}</label></div>
      <p id="message" role="status" aria-live="polite">${open ? '' : T.notOpen[lang]}</p>
      <button id="pay" ${open ? '' : 'disabled'}>${T.pay[lang]} ${esc(euro(payment.amount_cents, lang))}</button>
      <button id="cancel" class="secondary" ${open ? '' : 'disabled'}>${T.cancel[lang]}</button>`;
    // `kind` is both the last part of the API path and the key into `results`: "confirm" posts to
    // /payment-sheet/api/confirm, then reports 'completed'. Both buttons are disabled before the
    // request, so a double click sends one post, and they are enabled again only on failure. A
    // refusal because the payment was closed elsewhere takes that same failure path. The secret
    // passes through `scriptData` because it came from the address and lands inside a script
    // element.
    const script = `${FINISH_SCRIPT}
      const secret = ${scriptData(clientSecret)};
      const texts = ${scriptData({ paid: T.paid[lang], canceled: T.canceled[lang], declined: T.declined[lang], failed: T.failed[lang], close: T.closeHint[lang] })};
      const results = { confirm: ['completed', texts.paid], cancel: ['canceled', texts.canceled], decline: ['failed', texts.declined] };
      async function act(kind) {
        document.getElementById('pay').disabled = true; document.getElementById('cancel').disabled = true;
        const message = document.getElementById('message');
        try {
          const res = await fetch('/payment-sheet/api/' + kind, { method: 'POST', headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ clientSecret: secret }) });
          if (!res.ok) throw new Error(String(res.status));
          message.textContent = results[kind][1] + ' ' + texts.close;
          finish({ type: 'orvano-payment-sheet', clientSecret: secret, result: results[kind][0] });
        } catch (e) {
          message.textContent = texts.failed; message.setAttribute('role', 'alert');
          document.getElementById('pay').disabled = false; document.getElementById('cancel').disabled = false;
        }
      }
      document.getElementById('pay').onclick = () =>
        act(document.querySelector('input[name="card"]:checked').value === 'declined' ? 'decline' : 'confirm');
      document.getElementById('cancel').onclick = () => act('cancel');`;
    return page(lang, T.payTitle[lang], body, script);
  });

  app.get('/payment-sheet/api/intent', async (request, reply) => {
    const payment = paymentByClientSecret(stack, (request.query as Record<string, unknown>).clientSecret);
    if (!payment) return sendJson(reply, 404, { message: 'No such payment.' });
    // Settling may change the status of this very payment, so the row is read again afterwards;
    // answering from `payment` could report the status from before. The `!` relies on settling to
    // leave the row in place.
    accounts.settleDue();
    const fresh = paymentByClientSecret(stack, (request.query as Record<string, unknown>).clientSecret)!;
    return { status: fresh.status, amountInCents: fresh.amount_cents };
  });

  // The one way these routes change a payment. An unknown secret and a payment that is already
  // closed give different errors, which is why the row is looked up before the update.
  const changeIntent = (clientSecret: unknown, to: 'processing' | 'canceled' | 'failed') => {
    const payment = paymentByClientSecret(stack, clientSecret);
    if (!payment) throw notFound('No such payment.');
    // The check and the write are one statement. If confirm and cancel arrive together, the first
    // finds 'created' and changes one row; the second changes none and gets the conflict.
    // `confirmed` receives the current time for all three target statuses, so that column alone
    // does not show that a payment went through.
    const changed = db
      .prepare("UPDATE payments SET status = ?, confirmed = ? WHERE id = ? AND status = 'created'")
      .run(to, stack.now(), payment.id);
    if (changed.changes === 0) throw conflict('This payment is not open any more.');
    return { status: to };
  };

  // Confirming leads to 'processing', not to a final status, although the page already reports
  // 'completed' to the app at this point.
  app.post('/payment-sheet/api/confirm', async (request) =>
    changeIntent(asObject(request.body).clientSecret, 'processing'),
  );
  app.post('/payment-sheet/api/cancel', async (request) =>
    changeIntent(asObject(request.body).clientSecret, 'canceled'),
  );
  // The declined test card: the intent fails and nothing is reserved.
  app.post('/payment-sheet/api/decline', async (request) =>
    changeIntent(asObject(request.body).clientSecret, 'failed'),
  );

  // The return address the payment sheet is configured with.
  app.get('/payment-complete', async (request, reply) => {
    // No payment is looked up here and nothing changes: the text is the same however the payment
    // ended, so reaching this page says nothing about its status.
    const lang = pickLang(request.query, request.headers['accept-language']);
    return reply
      .type('text/html; charset=utf-8')
      .send(
        page(lang, T.completeTitle[lang], `<h1>${T.completeTitle[lang]}</h1><p>${T.completeText[lang]}</p>`),
      );
  });

  // --- Document verification: the session address the user backend hands out. ---

  const loadSession = (id: string) =>
    db.prepare('SELECT id, uid, status FROM verification_sessions WHERE id = ?').get(id) as
      { id: string; uid: string; status: number } | undefined;

  app.get('/verification/:id', async (request, reply) => {
    const lang = pickLang(request.query, request.headers['accept-language']);
    const id = String((request.params as Record<string, unknown>).id ?? '');
    // An id of more than 100 characters never reaches the database and is answered like an unknown
    // session.
    const session = id.length <= 100 ? loadSession(id) : undefined;
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    if (!session)
      return reply.code(404).send(page(lang, T.verifyTitle[lang], `<h1>${T.unknownSession[lang]}</h1>`));
    // Matches the status the submit route requires, so the button is live only while a submission
    // can still succeed.
    const open = session.status === VERIFICATION.started;
    // Unlike the submit button, `leave` stays enabled in every state, so a user who finds the
    // documents already sent can still go back.
    const body = `
      <h1>${T.verifyTitle[lang]}</h1><p>${T.verifyIntro[lang]}</p>
      <div class="card"><p>${T.verifySteps[lang]}</p></div>
      <p id="message" role="status" aria-live="polite">${open ? '' : T.alreadyDone[lang]}</p>
      <button id="submit" ${open ? '' : 'disabled'}>${T.submit[lang]}</button>
      <button id="leave" class="secondary">${T.leave[lang]}</button>`;
    // Submitting does not close the window; the app hears of it only when `leave` is clicked.
    // `result` stays 'left' until a post has succeeded, so submit followed by leave sends
    // 'submitted', while leaving at once, or from a session finished earlier, sends 'left'. The id
    // is encoded so that it stays a single path segment.
    const script = `${FINISH_SCRIPT}
      const sessionId = ${scriptData(session.id)};
      const texts = ${scriptData({ submitted: T.submitted[lang], failed: T.failed[lang] })};
      let result = 'left';
      document.getElementById('submit').onclick = async () => {
        const button = document.getElementById('submit'); button.disabled = true;
        const message = document.getElementById('message');
        try {
          const res = await fetch('/verification/api/' + encodeURIComponent(sessionId) + '/submit', { method: 'POST',
            headers: { 'content-type': 'application/json' }, body: '{}' });
          if (!res.ok) throw new Error(String(res.status));
          result = 'submitted'; message.textContent = texts.submitted;
        } catch (e) { message.textContent = texts.failed; message.setAttribute('role', 'alert'); button.disabled = false; }
      };
      document.getElementById('leave').onclick = () => finish({ type: 'orvano-verification', sessionId, result });`;
    return page(lang, T.verifyTitle[lang], body, script);
  });

  // The request body is not read; the id in the path alone selects the session.
  app.post('/verification/api/:id/submit', async (request) => {
    const id = String((request.params as Record<string, unknown>).id ?? '');
    const session = loadSession(id);
    // The update below would change no row for a missing session either, so this earlier lookup is
    // what separates "not found" from "submitted already".
    if (!session) throw notFound('No such verification.');
    // The old status in the WHERE clause lets a session move from started to submitted once: a
    // second post matches no row and gets the conflict, leaving the first `updated` time as it
    // was.
    const changed = db
      .prepare('UPDATE verification_sessions SET status = ?, updated = ? WHERE id = ? AND status = ?')
      .run(VERIFICATION.submittedOngoing, stack.now(), id, VERIFICATION.started);
    if (changed.changes === 0) throw conflict('Documents were submitted already.');
    return { internalStatus: VERIFICATION.submittedOngoing };
  });
}
