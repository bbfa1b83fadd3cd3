// The console page's script: draws the stack's state every few seconds and sends the operator's actions.
const $ = (s) => document.querySelector(s);
/**
 * Null and undefined become an empty string, while 0 and false keep their text. The single pass
 * replaces each special character once, so an ampersand it has just produced is not escaped again:
 * a"b<c becomes a&quot;b&lt;c. Both quote characters are covered because the results also go
 * inside attribute values.
 */
const esc = (v) =>
  String(v ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
/**
 * A code without an entry is shown as its bare number, through the fallback where the verification
 * rows are drawn.
 */
const STATUS = { 10: 'started', 20: 'submitted', 21: 'provider accepted', 22: 'denied', 30: 'confirmed' };
/**
 * Resolves with the parsed answer, or null when a successful answer is not JSON. A failed status
 * shows its own toast and then throws, so the callers skip their success steps and can leave their
 * catch blocks empty.
 */
async function call(path, body) {
  const res = await fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as text, which then serves both the JSON
  // parse and the thrown error.
  const text = await res.text();
  let json = null;
  try {
    json = JSON.parse(text);
  } catch {}
  if (!res.ok) {
    toast((json && json.message) || 'Failed: ' + res.status, true);
    throw new Error(text);
  }
  return json;
}
/**
 * All messages share one element, and the pending timer is kept as a property of the function.
 * Clearing it gives each message its full four seconds: one shown 3 s after another stays until 7
 * s instead of vanishing at 4 s.
 */
function toast(text, bad) {
  const t = $('#toast');
  t.textContent = text;
  t.className = bad ? 'bad' : '';
  t.hidden = false;
  clearTimeout(toast.timer);
  toast.timer = setTimeout(() => (t.hidden = true), 4000);
}
// Only changed sections are redrawn, so a button under the tester's pointer stays in place between refreshes.
function put(selector, html) {
  const el = $(selector);
  // The comparison uses the string written last, not innerHTML, because the browser serialises
  // markup in its own way (&#39; comes back as a plain apostrophe) and such a section would then
  // be redrawn on each refresh. On the first call nothing is stored, so the section is drawn.
  if (el.dataset.html !== html) {
    el.innerHTML = html;
    el.dataset.html = html;
  }
}
function last(c) {
  return c
    ? '<br><small>last command: ' +
        esc(c.command) +
        ' → ' +
        esc(c.result) +
        ' (' +
        esc(new Date(c.at).toLocaleTimeString()) +
        ')</small>'
    : '';
}
/**
 * A missing list counts as an empty one. The text for that case goes in as markup without
 * escaping, so callers pass fixed strings; render has to escape its own values.
 */
function rows(list, render, empty) {
  return list && list.length ? list.map(render).join('') : '<p>' + empty + '</p>';
}
/**
 * Draws the whole page from one state snapshot. When the answer is an error, the sections keep
 * what they showed before.
 */
async function refresh() {
  const res = await fetch('/console/api/state');
  if (!res.ok) {
    toast('The stack did not answer.', true);
    return;
  }
  const s = await res.json();
  put(
    '#mailbox',
    s.mailbox === null
      ? '<p role="alert">The Auth emulator does not answer.</p>'
      : rows(
          s.mailbox,
          (m) =>
            '<div class="row"><span><b>' +
            esc(m.email) +
            '</b> · ' +
            esc(m.requestType) +
            '</span>' +
            (m.appLink
              ? '<a class="button" href="' +
                esc(m.appLink) +
                '" target="_blank" rel="noopener">Open sign-in link in the app</a>'
              : '') +
            '</div>',
          'No messages yet.',
        ),
  );
  put(
    '#users',
    rows(
      s.users,
      (u) =>
        '<div class="row"><span><b>' +
        esc(u.email || u.uid) +
        '</b>' +
        (u.seeded ? ' (seeded)' : '') +
        '<br><small>' +
        esc(u.name || 'no user record') +
        (u.role === 10 ? ' · administrator' : '') +
        ' · ' +
        (u.verified ? 'verified' : 'not verified') +
        ' · balance ' +
        Number(u.balance).toFixed(2) +
        ' € · ' +
        u.activeBookings +
        ' active booking(s)</small></span>' +
        '<button data-demo="' +
        esc(u.uid) +
        '">Give an active booking</button></div>',
      'No accounts yet.',
    ),
  );
  // The attribute carries the state to switch to, not the present one: with the adapter on,
  // data-adapter is "false". The range, box and car buttons below follow the same rule.
  put(
    '#adapter',
    '<div class="row"><span><b>Phone Bluetooth adapter: ' +
      (s.locks.adapterOn ? 'on' : 'off') +
      '</b></span>' +
      '<button data-adapter="' +
      !s.locks.adapterOn +
      '">' +
      (s.locks.adapterOn ? 'Switch the adapter off' : 'Switch the adapter on') +
      '</button></div>',
  );
  // A lock whose key is being changed hands out nothing; one whose key the backend lost is out of service.
  const keyLine = (k) =>
    !k
      ? ''
      : '<br><small class="key-' +
        esc(k.state) +
        '">' +
        (k.state === 'outOfService' ? '<b>Out of service</b>: ' + esc(k.reason) : 'New key being installed') +
        '</small>';
  // The attrs argument is finished markup naming the lock, so the caller must have escaped the id
  // in it. A key that is still being installed gets no button.
  const resetButton = (k, attrs) =>
    k && k.state === 'outOfService'
      ? '<button ' + attrs + ' data-reset="true">Reset the lock on site</button>'
      : '';
  // Each button names the bike and exactly one action, which is how the click handler tells them
  // apart. A closed bolt gives data-bolt="open"; any other bolt state gives "closed".
  put(
    '#bikes',
    rows(
      s.locks.bikes,
      (b) =>
        '<div class="row" data-bike-row="' +
        esc(b.vehicleId) +
        '"><span><b>' +
        esc(b.vehicleId) +
        '</b> <small>' +
        esc(b.advertisementName) +
        '</small><br><small>bolt ' +
        esc(b.bolt) +
        ' · ' +
        (b.inBox ? 'in its box' : 'outside') +
        ' · ' +
        (b.inRange ? 'in range' : 'out of range') +
        (b.connected ? ' · connected' : '') +
        '</small>' +
        keyLine(b.key) +
        last(b.lastCommand) +
        '</span>' +
        '<span>' +
        resetButton(b.key, 'data-bike="' + esc(b.vehicleId) + '"') +
        '<button data-bike="' +
        esc(b.vehicleId) +
        '" data-bolt="' +
        (b.bolt === 'closed' ? 'open' : 'closed') +
        '">' +
        (b.bolt === 'closed' ? 'Open bolt' : 'Close bolt') +
        '</button>' +
        '<button data-bike="' +
        esc(b.vehicleId) +
        '" data-inbox="' +
        !b.inBox +
        '">' +
        (b.inBox ? 'Take out of box' : 'Put into box') +
        '</button>' +
        '<button data-bike="' +
        esc(b.vehicleId) +
        '" data-range="' +
        !b.inRange +
        '">' +
        (b.inRange ? 'Out of range' : 'In range') +
        '</button></span></div>',
      'No bike locks.',
    ),
  );
  // Both kinds of box are joined into one string because put replaces the whole section, so a
  // second call would wipe out the first list. Older boxes have no buttons.
  put(
    '#boxes',
    rows(
      s.locks.boxes,
      (b) =>
        '<div class="row" data-box-row="' +
        esc(b.id) +
        '"><span><b>' +
        esc(b.gapAddress) +
        '</b>' +
        (b.vehicleId ? ' <small>box of ' + esc(b.vehicleId) + '</small>' : '') +
        '<br><small>door ' +
        (b.isOpen ? 'open' : 'closed') +
        ' · opened ' +
        b.openCount +
        '× · ' +
        (b.inRange ? 'in range' : 'out of range') +
        (b.connected ? ' · connected' : '') +
        '</small>' +
        keyLine(b.key) +
        last(b.lastCommand) +
        '</span><span>' +
        resetButton(b.key, 'data-box="' + esc(b.id) + '"') +
        (b.isOpen ? '<button data-box="' + esc(b.id) + '" data-close="true">Shut the door</button>' : '') +
        '<button data-box="' +
        esc(b.id) +
        '" data-range="' +
        !b.inRange +
        '">' +
        (b.inRange ? 'Out of range' : 'In range') +
        '</button></span></div>',
      'No Bluetooth boxes.',
    ) +
      rows(
        s.oldBoxes,
        (b) =>
          '<div class="row"><span><b>' +
          esc(b.vehicle) +
          '</b> (older box)<br><small>door ' +
          (b.doorOpen ? 'open' : 'closed') +
          '</small></span></div>',
        '',
      ),
  );
  put(
    '#cars',
    rows(
      s.cars,
      (c) =>
        '<div class="row"><span><b>' +
        esc(c.name) +
        '</b><br><small>' +
        (c.away ? 'away from its station' : 'at its station') +
        '</small></span><button data-car="' +
        esc(c.id) +
        '" data-away="' +
        !c.away +
        '">' +
        (c.away ? 'Bring back' : 'Move away') +
        '</button></div>',
      'No cars.',
    ),
  );
  // The three decisions are offered whatever the session's present status is; the chosen code
  // travels in data-status as text and is turned back into a number on click.
  put(
    '#verifications',
    rows(
      s.verifications,
      (v) =>
        '<div class="row"><span><b>' +
        esc(v.email || v.uid) +
        '</b><br><small>' +
        esc(STATUS[v.status] || v.status) +
        '</small></span><span>' +
        [
          [21, 'Provider accepts'],
          [22, 'Deny'],
          [30, 'Confirm'],
        ]
          .map(
            ([st, label]) =>
              '<button data-session="' + esc(v.id) + '" data-status="' + st + '">' + label + '</button>',
          )
          .join('') +
        '</span></div>',
      'No verification sessions.',
    ),
  );
  // Amounts arrive in cents, so 1250 is shown as 12.50 €. Settle and Fail appear only while the
  // payment is processing.
  put(
    '#payments',
    rows(
      s.payments,
      (p) =>
        '<div class="row"><span><b>' +
        (p.amountInCents / 100).toFixed(2) +
        ' €</b> · ' +
        esc(p.email || p.uid) +
        '<br><small>' +
        esc(p.status) +
        '</small></span>' +
        (p.status === 'processing'
          ? '<span><button data-payment="' +
            esc(p.id) +
            '" data-action="settle">Settle</button><button data-payment="' +
            esc(p.id) +
            '" data-action="fail">Fail</button></span>'
          : '') +
        '</div>',
      'No top-ups yet.',
    ),
  );
  // Codes are shown in groups of four. The lookahead requires a further character, so no dash is
  // left at the end: ABCDEFGH becomes ABCD-EFGH, and ABCDEFGHIJ becomes ABCD-EFGH-IJ.
  put(
    '#vouchers',
    rows(
      s.vouchers,
      (v) =>
        '<div class="row"><span><code>' +
        esc(v.code.replace(/(.{4})(?=.)/g, '$1-')) +
        '</code> · ' +
        (v.type === 2 ? 'monthly budget' : 'single use') +
        ' · ' +
        Number(v.amount).toFixed(2) +
        ' €' +
        (v.redeemed ? ' · redeemed' : '') +
        '</span></div>',
      'No codes.',
    ),
  );
  const KIND = {
    box: 'box key',
    bike: 'bike lock keys',
    door: 'older box opened',
    staff: 'box keys read by service staff',
  };
  const when = (ms) => new Date(ms).toLocaleString();
  // A handout without a booking id is labelled as key provisioning; an unknown kind is shown as it
  // came.
  put(
    '#handouts',
    rows(
      s.lockHandouts,
      (h) =>
        '<div class="row"><span><b>' +
        esc(h.email || h.uid) +
        '</b> · ' +
        esc(KIND[h.kind] || h.kind) +
        ' <code>' +
        esc(h.lockId) +
        '</code><br><small>' +
        (h.bookingId ? 'booking ' + esc(h.bookingId) : 'key provisioning') +
        ' · first ' +
        esc(when(h.firstAt)) +
        ' · last ' +
        esc(when(h.lastAt)) +
        ' · ' +
        h.times +
        '×</small></span></div>',
      'No lock credentials handed out yet.',
    ),
  );
  // A field the operator is typing in, or has changed and not yet published, keeps its text.
  for (const id of ['currentVersion', 'minSupportedVersion']) {
    const field = $('#' + id);
    // Null has to become an empty string here, since a data attribute would store it as the word
    // "null" and an empty field would then look edited.
    const value = s.remoteConfig[id] ?? '';
    // On the first refresh nothing is stored yet, so the field counts as unchanged and is filled.
    // Later, with 1.2.0 stored and 1.3.0 typed, the two differ and the typed text stays.
    if (document.activeElement !== field && field.value === (field.dataset.published ?? field.value))
      field.value = value;
    field.dataset.published = value;
  }
  $('#sockets').textContent = s.openPushSockets;
}
// One listener on the document serves all the buttons, because redrawing a section replaces its
// buttons and would drop listeners attached to them. A button with none of the known attributes,
// such as one that submits a form, leaves through the final return without a refresh.
document.addEventListener('click', async (e) => {
  const b = e.target.closest('button');
  if (!b || !b.dataset) return;
  const d = b.dataset;
  try {
    // Attribute values are strings, so "false" still passes these checks as present; comparing
    // with 'true' then makes the real boolean for the request.
    if (d.demo) {
      await call('/console/api/demo-booking', { uid: d.demo });
      toast('Booking created.');
    } else if (d.bike && d.reset)
      await call('/console/api/locks/bike', { vehicleId: d.bike, resetKey: true });
    else if (d.box && d.reset) await call('/console/api/locks/box', { boxId: d.box, resetKey: true });
    else if (d.bike && d.bolt) await call('/console/api/locks/bike', { vehicleId: d.bike, bolt: d.bolt });
    else if (d.bike && d.inbox)
      await call('/console/api/locks/bike', { vehicleId: d.bike, inBox: d.inbox === 'true' });
    else if (d.bike && d.range)
      await call('/console/api/locks/bike', { vehicleId: d.bike, inRange: d.range === 'true' });
    else if (d.adapter) await call('/console/api/locks/adapter', { on: d.adapter === 'true' });
    else if (d.box && d.close) await call('/console/api/locks/box', { boxId: d.box, close: true });
    else if (d.box && d.range)
      await call('/console/api/locks/box', { boxId: d.box, inRange: d.range === 'true' });
    else if (d.car) await call('/console/api/cars', { vehicleId: d.car, awayFromStation: d.away === 'true' });
    else if (d.session)
      await call('/console/api/verification', { sessionId: d.session, status: Number(d.status) });
    else if (d.payment) await call('/console/api/payments', { paymentId: d.payment, action: d.action });
    else return;
    // Reached only after a successful command, so the new state shows without waiting for the next
    // tick.
    refresh();
  } catch {}
});
$('#config').addEventListener('submit', async (e) => {
  e.preventDefault();
  // A field left blank is sent as null, not as an empty string.
  const v = (id) => $('#' + id).value.trim() || null;
  try {
    await call('/console/api/remote-config', {
      currentVersion: v('currentVersion'),
      minSupportedVersion: v('minSupportedVersion'),
    });
    toast('Published.');
    // Records the text just sent as the published one, so the next refresh no longer takes the
    // field for an unpublished edit and may update it again.
    for (const id of ['currentVersion', 'minSupportedVersion'])
      $('#' + id).dataset.published = $('#' + id).value.trim();
  } catch {}
});
$('#push').addEventListener('submit', async (e) => {
  e.preventDefault();
  try {
    const r = await call('/console/api/push', {
      email: $('#pushEmail').value.trim(),
      title: $('#pushTitle').value,
      body: $('#pushBody').value,
      deepLink: $('#pushLink').value.trim(),
    });
    toast('Delivered to ' + r.delivered + ' open app(s).');
  } catch {}
});
$('#mint').addEventListener('submit', async (e) => {
  e.preventDefault();
  try {
    // Form values are strings, so type and amount are converted before they go into the JSON; a
    // blank amount becomes 0.
    const r = await call('/console/api/vouchers', {
      type: Number($('#mintType').value),
      amount: Number($('#mintAmount').value),
      services: 3,
    });
    toast('New code: ' + r.code);
    refresh();
  } catch {}
});
// Lock states change within a second of a command; the page keeps up with them.
const REFRESH_MS = 1000;
// The interval fires for the first time only after a full period, so the page is drawn once
// straight away.
refresh();
let timer = setInterval(refresh, REFRESH_MS);
// A hidden page stops polling, and a page shown again catches up at once. Clearing the timer on
// either change keeps two intervals from running side by side.
document.addEventListener('visibilitychange', () => {
  clearInterval(timer);
  if (!document.hidden) {
    refresh();
    timer = setInterval(refresh, REFRESH_MS);
  }
});
