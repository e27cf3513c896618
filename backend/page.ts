/*
 * Builds two HTML pages as strings: the CRM's home page and a fixed help page. renderHomePage
 * takes one snapshot of data, hands its generatedAt down as the common "now", and joins the
 * sections that the smaller functions return; layout adds the head and the style. Text from the
 * data is escaped where it enters the markup, and a finished piece is then passed on without a
 * second escape. The script in the home page fetches the same address again and swaps the regions
 * marked data-live, so those marks and the form's field names must match between markup and
 * script.
 */
import { toString as qrToSvg } from 'qrcode';

import type { GatewayText, MissedCallWarning } from './gateway';
import type { CrmContact, CrmUser, DeviceRegistration, JsonObject, SubAccount } from './store';

export interface PageUser extends CrmUser {
  /**
   * Drawn as the QR code and also printed in full under it, so whoever can read the page can read
   * the token.
   */
  token: string;
}

export interface HomePageData {
  /**
   * Contacts left out are shown like an empty list.
   */
  accounts: { account: SubAccount; users: PageUser[]; contacts?: CrmContact[] }[];
  /**
   * Used twice: for the table of registered devices and for the SIM choices of the send form.
   */
  devices: DeviceRegistration[];
  texts?: GatewayText[];
  missedCalls?: MissedCallWarning[];
  /** Where the page with more of the older texts (or warnings) is; null when all are shown. */
  moreTexts?: string | null;
  /**
   * Leaving it out has the same effect as null: no link is drawn.
   */
  moreMissedCalls?: string | null;
  /**
   * The one clock of the whole page: what counts as "today" or "this year" is measured against it.
   */
  generatedAt: Date;
}

// Direction overrides, embeddings and isolates reorder whatever follows them on the line
// ("4321 0987" shown as "7890 1234"): written out as \uXXXX, as the log export does.
const DIRECTION_CONTROLS = /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g;

export function escapeHtml(text: string): string {
  return text
    .replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
    .replace(DIRECTION_CONTROLS, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A value from outside, isolated so that its own direction never reorders the text around it. */
function shown(text: string): string {
  // The result holds a tag, so it belongs in element content only. Attributes such as aria-label
  // or value take escapeHtml alone.
  return `<bdi>${escapeHtml(text)}</bdi>`;
}

/**
 * Indexed by getMonth(), which runs from 0 to 11. A fixed list keeps the page in English whatever
 * the machine's locale.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/**
 * A stored ISO time as a person reads it, in the local time of this machine (the page is served
 * on loopback, so the reader's): "22:10:05" today, "Jan 4, 22:10" this year, "Jan 4, 2026, 22:10"
 * before. Anything that is not a time is shown as stored.
 */
export function readableTime(iso: string, now: Date = new Date()): string {
  const date = new Date(iso);
  // Both checks are needed. Date also parses strings that are not ISO times, which the pattern
  // keeps out, while "2027-13-40T00:00:00Z" fits the pattern and fails as a date.
  if (!/^\d{4}-\d\d-\d\dT/.test(iso) || Number.isNaN(date.getTime())) return iso;
  const clock = `${two(date.getHours())}:${two(date.getMinutes())}`;
  // Compares calendar days and not elapsed time: at 00:05, a text from 23:59 is six minutes old
  // but already belongs to yesterday.
  const sameDay =
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate();
  // Seconds are given for today only, where entries can lie close together: 9:05:07 becomes
  // "09:05:07".
  if (sameDay) return `${clock}:${two(date.getSeconds())}`;
  const day = `${MONTHS[date.getMonth()]} ${date.getDate()}`;
  // Both years are local ones, so a time just after New Year in UTC can still count as the old
  // year here.
  return date.getFullYear() === now.getFullYear()
    ? `${day}, ${clock}`
    : `${day}, ${date.getFullYear()}, ${clock}`;
}

function timeOf(iso: string, now: Date): string {
  // The stored value stays in datetime and as the tooltip, so the short form loses nothing. The
  // visible part is escaped too, because readableTime returns a value it cannot read unchanged.
  return `<time datetime="${escapeHtml(iso)}" title="${escapeHtml(iso)}">${escapeHtml(readableTime(iso, now))}</time>`;
}

/** A wide table scrolls inside its own region, so the page itself fits a phone's width. */
function scroller(label: string, table: string): string {
  // The tabindex lets a keyboard user focus the region and scroll it. The label is escaped here,
  // so callers pass it raw; the table goes in as it is and must be finished markup.
  return `<div class="scroll" role="region" tabindex="0" aria-label="${escapeHtml(label)}">${table}</div>`;
}

/**
 * Colours are variables, so dark mode only has to redefine those in :root. The .qr box stays white
 * in both modes, to keep the contrast a scanner needs. The .state.refused and .state.failed rules
 * rely on the text's state being written as a class name.
 */
const STYLE = `
  :root { color-scheme: light dark; --fg: #1b1f24; --muted: #5b6370; --line: #d9dee5; --card: #fff; --bg: #f4f6f9; --accent: #1f5fc7; --on-accent: #fff; --bad: #b3261e; }
  @media (prefers-color-scheme: dark) { :root { --fg: #e7eaee; --muted: #9aa3ae; --line: #333a44; --card: #1c2128; --bg: #12161b; --accent: #7fb0ff; --on-accent: #12161b; --bad: #ff8a80; } }
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--fg); background: var(--bg); overflow-wrap: anywhere; }
  main { max-width: 1080px; margin: 0 auto; padding: 24px; }
  @media (max-width: 600px) { main { padding: 16px 12px; } }
  .scroll { overflow-x: auto; max-width: 100%; }
  .scroll table { overflow-wrap: normal; }
  .scroll:focus-visible { outline: 2px solid var(--accent); outline-offset: 2px; }
  h1 { font-size: 24px; margin: 0 0 4px; }
  h2 { font-size: 19px; margin: 32px 0 12px; }
  .muted { color: var(--muted); }
  .plan { display: inline-block; padding: 1px 8px; border-radius: 10px; background: var(--accent); color: var(--on-accent); font-size: 12px; vertical-align: middle; }
  .users { display: grid; grid-template-columns: repeat(auto-fill, minmax(min(250px, 100%), 1fr)); gap: 16px; }
  .user { background: var(--card); border: 1px solid var(--line); border-radius: 10px; padding: 14px; }
  .user h3 { margin: 0; font-size: 16px; }
  .qr { background: #fff; padding: 8px; border-radius: 6px; margin: 10px 0; }
  .qr svg { display: block; width: 100%; height: auto; }
  code, .token { font-family: ui-monospace, SFMono-Regular, Menlo, monospace; font-size: 12px; }
  .token { word-break: break-all; user-select: all; display: block; padding: 6px; border: 1px dashed var(--line); border-radius: 6px; }
  table { width: 100%; border-collapse: collapse; background: var(--card); border: 1px solid var(--line); }
  th, td { text-align: left; padding: 8px 10px; border-bottom: 1px solid var(--line); font-size: 14px; vertical-align: top; }
  th { font-weight: 600; }
  a { color: var(--accent); }
  form.send { display: grid; grid-template-columns: repeat(auto-fit, minmax(min(180px, 100%), 1fr)); gap: 10px; align-items: end; background: var(--card); border: 1px solid var(--line); border-radius: 10px; padding: 14px; }
  form.send label { display: grid; gap: 4px; font-size: 13px; }
  form.send fieldset { grid-column: 1 / -1; margin: 0; padding: 0; border: 0; min-width: 0; display: grid; gap: 6px; }
  form.send legend { font-size: 13px; padding: 0; margin-bottom: 4px; }
  form.send fieldset label { display: flex; gap: 8px; align-items: flex-start; font-size: 14px; }
  form.send fieldset input { margin: 3px 0 0; flex: none; }
  form.send input:not([type=radio]), form.send button { font: inherit; padding: 6px 8px; border-radius: 6px; border: 1px solid var(--line); background: var(--bg); color: var(--fg); min-width: 0; }
  form.send button { background: var(--accent); color: var(--on-accent); border: 0; cursor: pointer; }
  .conversation { background: var(--card); border: 1px solid var(--line); border-radius: 10px; padding: 12px 14px; margin-top: 12px; }
  .conversation h3 { margin: 0 0 8px; font-size: 15px; }
  .msg { display: flex; flex-wrap: wrap; column-gap: 10px; padding: 4px 0; border-top: 1px solid var(--line); overflow-wrap: anywhere; }
  .msg .body { flex: 1 1 12em; min-width: 0; }
  .msg .state { margin-left: auto; font-size: 13px; color: var(--muted); }
  .state.refused, .state.failed { color: var(--bad); }
  .live-status:empty { margin: 0; }
`;

function layout(title: string, body: string): string {
  // Only the title is escaped here. The body is taken as finished markup, so its values must have
  // been escaped by whoever built it.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

async function userCard(user: PageUser): Promise<string> {
  // Level M lets the code be read with roughly 15 percent of it damaged, and the margin is counted
  // in modules, not pixels. The SVG goes into the card as markup. A token too long for a QR code
  // makes this reject, which fails the whole page and not just this card.
  const svg = await qrToSvg(user.token, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  return `<section class="user" data-user-id="${escapeHtml(user.userId)}">
  <h3>${shown(user.name)}</h3>
  <div class="muted">User <code>${shown(user.userId)}</code></div>
  <div class="qr" role="img" aria-label="Connection code for ${escapeHtml(user.name)}">${svg}</div>
  <span class="token" data-token>${escapeHtml(user.token)}</span>
</section>`;
}

function devicesTable(devices: DeviceRegistration[], now: Date): string {
  if (devices.length === 0) return '<p class="muted">No device is registered yet.</p>';
  const rows = devices
    .map((d) => {
      // Settings and device details are used only where they are strings: a number or a missing
      // value leaves the carrier empty. The model line drops such parts before joining, so no
      // stray space or "undefined" appears when just one of the two is there.
      const carrier = typeof d.settings.carrierName === 'string' ? d.settings.carrierName : '';
      const model = [d.deviceInfo.manufacturer, d.deviceInfo.model]
        .filter((v) => typeof v === 'string')
        .join(' ');
      // For the push token the table tells only whether there is one, never its value. An empty
      // token counts as not set.
      return `<tr>
  <td><code>${shown(d.locationId)}</code></td>
  <td><code>${shown(d.userId)}</code></td>
  <td>${shown(d.sim)}</td>
  <td>${shown(carrier)}</td>
  <td>${shown(model)}</td>
  <td>${shown(d.planId ?? '—')}</td>
  <td>${d.fcmToken ? 'set' : 'not set'}</td>
  <td>${timeOf(d.updatedAt, now)}</td>
</tr>`;
    })
    .join('\n');
  return scroller(
    'Registered devices',
    `<table>
<thead><tr><th>Location</th><th>User</th><th>SIM</th><th>Carrier</th><th>Device</th><th>Plan</th><th>Push token</th><th>Last sign-in</th></tr></thead>
<tbody>${rows}</tbody>
</table>`,
  );
}

/**
 * Keeps null and an empty list apart: null shows a dash, an empty list shows 0.
 */
const count = (list: JsonObject[] | null): string => (list === null ? '—' : String(list.length));

/** The sub-account's CRM contacts: what a look-up of each number through a SIM connected here finds. */
function contactsTable(contacts: CrmContact[], account: string): string {
  if (contacts.length === 0) return '<p class="muted">No CRM contacts.</p>';
  // The location cell joins what there is of city and country: both give "Lyon, France", one gives
  // "Lyon" without a comma, and none gives a dash.
  const rows = contacts
    .map(
      (c) => `<tr>
  <td>${shown(c.name)}</td>
  <td><code>${shown(c.phone)}</code></td>
  <td>${shown(c.email ?? '—')}</td>
  <td>${shown(c.company ?? '—')}</td>
  <td>${shown([c.city, c.country].filter((v) => v).join(', ') || '—')}</td>
  <td>${count(c.appointments)}</td>
  <td>${count(c.tasks)}</td>
  <td>${count(c.notes)}</td>
  <td>${count(c.customFields)}</td>
</tr>`,
    )
    .join('\n');
  // The account name is passed raw, because scroller escapes the label; escaping it here as well
  // would show entities to screen readers.
  return scroller(
    `CRM contacts of ${account}`,
    `<table aria-label="CRM contacts">
<thead><tr><th>Name</th><th>Phone</th><th>Email</th><th>Company</th><th>Location</th><th>Appointments</th><th>Tasks</th><th>Notes</th><th>Custom fields</th></tr></thead>
<tbody>${rows}</tbody>
</table>`,
  );
}

// The page keeps itself current: every couple of seconds it reads itself again (same address,
// so whatever list it shows stays the one asked for) and replaces the parts marked data-live
// that changed, keeping the SIM chosen in the form and the focus. A failure says so and retries.
const PAGE_SCRIPT = `
(() => {
  const REFRESH_MS = 2000;
  const TIME_LIMIT_MS = 5000;
  const liveStatus = document.querySelector('[data-live-status]');
  const seen = new Map();
  for (const region of document.querySelectorAll('[data-live]')) seen.set(region.dataset.live, region.innerHTML);

  function replace(current, fresh) {
    const checked = current.querySelector('input:checked')?.value;
    const hadFocus = current.contains(document.activeElement);
    current.innerHTML = fresh.innerHTML;
    const radios = [...current.querySelectorAll('input[type=radio]')];
    const same = radios.find((input) => input.value === checked);
    if (same) same.checked = true;
    else if (radios[0]) radios[0].checked = true;
    if (hadFocus) (same ?? current.querySelector('input, [tabindex]') ?? document.querySelector('form.send input[name=to]'))?.focus();
  }

  async function refresh() {
    const res = await fetch(location.href, { cache: 'no-store', signal: AbortSignal.timeout(TIME_LIMIT_MS) });
    if (!res.ok) throw new Error('the backend answered ' + res.status);
    const doc = new DOMParser().parseFromString(await res.text(), 'text/html');
    for (const fresh of doc.querySelectorAll('[data-live]')) {
      const name = fresh.dataset.live;
      const current = document.querySelector('[data-live="' + name + '"]');
      if (!current || seen.get(name) === fresh.innerHTML) continue;
      replace(current, fresh);
      seen.set(name, fresh.innerHTML);
    }
  }

  function explain(e) {
    if (e && e.name === 'TimeoutError') return 'the backend did not answer in time';
    if (e instanceof TypeError) return 'the backend cannot be reached';
    return e instanceof Error ? e.message : String(e);
  }

  async function tick() {
    try {
      if (!document.hidden) await refresh();
      liveStatus.textContent = '';
    } catch (e) {
      liveStatus.textContent = 'Live updates paused: ' + explain(e) + '. Trying again.';
    }
    setTimeout(tick, REFRESH_MS);
  }
  setTimeout(tick, REFRESH_MS);

  const form = document.querySelector('form.send');
  let sending = false;
  form?.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (sending) return;
    const status = form.querySelector('[role=status]');
    const choice = form.querySelector('input[name=device]:checked');
    if (!choice) {
      status.textContent = 'Not sent: connect a SIM first';
      return;
    }
    const [locationId, userId, sim] = JSON.parse(choice.value);
    sending = true;
    status.textContent = 'Sending...';
    try {
      const res = await fetch('/gateway/texts', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ locationId, userId, sim, to: form.to.value, body: form.body.value }),
        signal: AbortSignal.timeout(TIME_LIMIT_MS),
      });
      const answer = await res.json().catch(() => ({}));
      if (!res.ok) throw new Error(answer.error || 'the backend answered ' + res.status);
      status.textContent = 'Queued.';
      form.body.value = '';
      form.body.focus();
      await refresh().catch(() => {});
    } catch (e) {
      status.textContent = 'Not sent: ' + explain(e);
    } finally {
      sending = false;
    }
  });
})();`;

function stateText(t: GatewayText): string {
  // Slots count from 0 but are shown from 1, so slot 0 reads "through SIM 1". With null the phrase
  // is left out. The test is against null because 0 is a valid slot.
  const through = t.slot === null ? '' : ` through SIM ${t.slot + 1}`;
  // Comes before the switch, so an incoming text reads "received" whatever its state field holds.
  if (t.direction === 'incoming') return `received${through}`;
  // There is no default on purpose of type checking: with strict null checks, a new state without
  // a case here is a compile error, not an "undefined" on the page.
  switch (t.state) {
    case 'queued':
      return 'queued';
    case 'sent':
      return `sent${through}`;
    case 'refused':
      return 'refused: the SMS gateway is off';
    case 'failed':
      return 'failed';
  }
}

function moreLink(href: string | null | undefined, label: string): string {
  // An empty address counts as none, like null and undefined. Both arguments are escaped here, so
  // callers pass them raw.
  return href ? `<p><a class="more" href="${escapeHtml(href)}">${escapeHtml(label)}</a></p>` : '';
}

/** The SIMs a text can go out through, each choice in full (a long one wraps). */
function simChoices(devices: DeviceRegistration[]): string {
  if (devices.length === 0) return '<p class="muted">Connect a SIM to send texts through it.</p>';
  return devices
    .map(
      (d, i) =>
        `<label><input type="radio" name="device" value="${escapeHtml(
          JSON.stringify([d.locationId, d.userId, d.sim]),
        )}"${i === 0 ? ' checked' : ''}><span>${shown(d.sim || '(no number)')}, location ${shown(
          d.locationId,
        )}, user ${shown(d.userId)}</span></label>`,
    )
    .join('\n');
}

function conversationsOf(texts: GatewayText[], now: Date): string {
  // A Map keeps the order of insertion, so a conversation stands where its first text stood in the
  // list, and the texts inside it keep the order they came in.
  const conversations = new Map<string, GatewayText[]>();
  for (const t of texts) {
    // JSON keeps the parts apart where plain joining could blur them: with commas, "a,b" and "c"
    // would give the same key as "a" and "b,c". The user is not part of the key, so texts of two
    // users through one SIM of a location share a conversation.
    const key = JSON.stringify([t.locationId, t.sim, t.contactPhone]);
    conversations.set(key, [...(conversations.get(key) ?? []), t]);
  }
  const threads = [...conversations.values()]
    .map((thread) => {
      // A thread is created together with its first text, so it is never empty. SIM, location and
      // contact are the same throughout, so the first text can supply the heading.
      const first = thread[0];
      // The state is written twice: as a class name for the colour and in words through stateText.
      // The arrow is hidden from screen readers.
      const rows = thread
        .map(
          (t) => `<div class="msg" data-text-id="${escapeHtml(t.id)}">
  <span aria-hidden="true">${t.direction === 'outgoing' ? '→' : '←'}</span><span class="body">${shown(t.body)}</span>
  <span class="state ${escapeHtml(t.state)}">${escapeHtml(stateText(t))} · ${timeOf(t.createdAt, now)}</span>
</div>`,
        )
        .join('\n');
      return `<section class="conversation" aria-label="Conversation with ${escapeHtml(first.contactPhone)}">
<h3>${shown(first.contactPhone)} <span class="muted">· SIM ${shown(first.sim || '(no number)')} · location <code>${shown(first.locationId)}</code></span></h3>
${rows}
</section>`;
    })
    .join('\n');
  // With no texts the joined string is empty, and the notice takes its place.
  return threads || '<p class="muted">No texts yet.</p>';
}

function missedCallsOf(missedCalls: MissedCallWarning[], now: Date): string {
  if (missedCalls.length === 0) return '<p class="muted">No missed-call warnings yet.</p>';
  // The SIM cell shows the slot with the number, as in "SIM 1 (+15550104321)" for slot 0, or the
  // number alone when the slot is null.
  return scroller(
    'Missed-call warnings',
    `<table aria-label="Missed-call warnings">
<thead><tr><th>Caller</th><th>SIM</th><th>Location</th><th>Called at</th></tr></thead>
<tbody>${missedCalls
      .map(
        (m) =>
          `<tr><td><code>${shown(m.caller)}</code></td><td>${
            m.slot === null ? shown(m.sim) : `SIM ${m.slot + 1} (${shown(m.sim)})`
          }</td><td><code>${shown(m.locationId)}</code></td><td>${timeOf(m.calledAt, now)}</td></tr>`,
      )
      .join('\n')}</tbody>
</table>`,
  );
}

/** The CRM's side of the gateway: a form to text through a connected SIM, and every conversation. */
function textsSection(
  devices: DeviceRegistration[],
  texts: GatewayText[],
  missedCalls: MissedCallWarning[],
  now: Date,
  more: { texts?: string | null; missedCalls?: string | null } = {},
) {
  // The To and Text fields and the status line lie outside the data-live regions, so a refresh
  // does not wipe what someone is typing. The SIM choices lie inside one, as they change with the
  // devices. Each region's name must be unique on the page, because the script looks its
  // counterpart up by that name. The "older" links sit within their regions, so they are updated
  // along with the lists.
  return `<h2>Texts</h2>
<form class="send" aria-label="Send a text">
  <fieldset data-live="sims"><legend>From the SIM</legend>
${simChoices(devices)}
  </fieldset>
  <label>To <input name="to" required maxlength="32" inputmode="tel" placeholder="+15550100001"></label>
  <label>Text <input name="body" required maxlength="1600"></label>
  <button type="submit">Send a text</button>
  <span role="status" class="muted"></span>
</form>
<div data-live="texts">${conversationsOf(texts, now)}
${moreLink(more.texts, 'Show older texts')}</div>
<h2>Missed-call warnings</h2>
<div data-live="calls">${missedCallsOf(missedCalls, now)}
${moreLink(more.missedCalls, 'Show older missed-call warnings')}</div>`;
}

export async function renderHomePage(data: HomePageData): Promise<string> {
  const now = data.generatedAt;
  const sections: string[] = [];
  for (const { account, users, contacts } of data.accounts) {
    // The cards are drawn side by side, yet Promise.all returns them in the order of the users.
    // One failure rejects the whole page.
    const cards = await Promise.all(users.map(userCard));
    // These sections carry no data-live mark, so the background refresh leaves the codes on screen
    // as they are; only a real reload replaces them.
    sections.push(`<h2>${shown(account.name)} <span class="plan">${shown(account.planId ?? 'no plan')}</span></h2>
<p class="muted">Location <code>${shown(account.locationId)}</code></p>
<div class="users">${cards.join('\n')}</div>
<h3>CRM contacts</h3>
${contactsTable(contacts ?? [], account.name)}`);
  }
  // The script stands last in the body, because it looks up its elements as soon as it runs and
  // they must have been parsed by then. No data is written into it: it takes the SIM from the form
  // and everything else from the page it fetches. The time in the introduction is outside the live
  // regions, so it keeps telling when the codes on screen were made.
  return layout(
    'Telmora local CRM',
    `<h1>Telmora local CRM</h1>
<p class="muted">Scan a user's code with the app to connect a SIM. Codes are minted fresh on every load
(${timeOf(now.toISOString(), now)}); <a href="/">reload</a> for new ones. Devices, texts and missed calls update by themselves.</p>
<p role="status" class="live-status" data-live-status></p>
${sections.join('\n')}
<h2>Registered devices</h2>
<div data-live="devices">${devicesTable(data.devices, now)}</div>
${textsSection(data.devices, data.texts ?? [], data.missedCalls ?? [], now, {
  texts: data.moreTexts,
  missedCalls: data.moreMissedCalls,
})}
<p class="muted"><a href="/feedback">Help and feedback</a></p>
<script>${PAGE_SCRIPT}</script>`,
  );
}

export function renderFeedbackPage(): string {
  // Takes no data, so there is nothing to escape apart from the title, and it carries no script:
  // the page stays as loaded.
  return layout(
    'Telmora help and feedback',
    `<h1>Help and feedback</h1>
<p>Telmora connects a phone's SIM to a CRM sub-account so the CRM can send and receive texts through it.</p>
<h2>Connecting</h2>
<ol>
  <li>Open Telmora and tap the button to scan a code.</li>
  <li>Choose the SIM to connect.</li>
  <li>Scan the code of your user on the <a href="/">connection page</a>.</li>
</ol>
<h2>Something wrong?</h2>
<p>Open the account tab and run the connection test. If it fails, disconnect the SIM and scan a fresh code.
Share the app's log with your CRM administrator, with a short description of what happened.</p>`,
  );
}
