import { toString as qrToSvg } from 'qrcode';

import type { GatewayText, MissedCallWarning } from './gateway';
import type { CrmContact, CrmUser, DeviceRegistration, JsonObject, SubAccount } from './store';

export interface PageUser extends CrmUser {
  token: string;
}

export interface HomePageData {
  accounts: { account: SubAccount; users: PageUser[]; contacts?: CrmContact[] }[];
  devices: DeviceRegistration[];
  texts?: GatewayText[];
  missedCalls?: MissedCallWarning[];
  /** Where the page with more of the older texts (or warnings) is; null when all are shown. */
  moreTexts?: string | null;
  moreMissedCalls?: string | null;
  generatedAt: Date;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `
  :root { color-scheme: light dark; --fg: #1b1f24; --muted: #5b6370; --line: #d9dee5; --card: #fff; --bg: #f4f6f9; --accent: #2f6fde; }
  @media (prefers-color-scheme: dark) { :root { --fg: #e7eaee; --muted: #9aa3ae; --line: #333a44; --card: #1c2128; --bg: #12161b; } }
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--fg); background: var(--bg); }
  main { max-width: 1080px; margin: 0 auto; padding: 24px; }
  h1 { font-size: 24px; margin: 0 0 4px; }
  h2 { font-size: 19px; margin: 32px 0 12px; }
  .muted { color: var(--muted); }
  .plan { display: inline-block; padding: 1px 8px; border-radius: 10px; background: var(--accent); color: #fff; font-size: 12px; vertical-align: middle; }
  .users { display: grid; grid-template-columns: repeat(auto-fill, minmax(250px, 1fr)); gap: 16px; }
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
  form.send { display: grid; grid-template-columns: repeat(auto-fit, minmax(180px, 1fr)); gap: 10px; align-items: end; background: var(--card); border: 1px solid var(--line); border-radius: 10px; padding: 14px; }
  form.send label { display: grid; gap: 4px; font-size: 13px; }
  form.send input, form.send select, form.send button { font: inherit; padding: 6px 8px; border-radius: 6px; border: 1px solid var(--line); background: var(--bg); color: var(--fg); min-width: 0; }
  form.send button { background: var(--accent); color: #fff; border: 0; cursor: pointer; }
  .conversation { background: var(--card); border: 1px solid var(--line); border-radius: 10px; padding: 12px 14px; margin-top: 12px; }
  .conversation h3 { margin: 0 0 8px; font-size: 15px; }
  .msg { display: flex; gap: 10px; padding: 4px 0; border-top: 1px solid var(--line); overflow-wrap: anywhere; }
  .msg .state { margin-left: auto; white-space: nowrap; font-size: 13px; color: var(--muted); }
  .state.refused, .state.failed { color: #b3261e; }
`;

function layout(title: string, body: string): string {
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
  const svg = await qrToSvg(user.token, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  return `<section class="user" data-user-id="${escapeHtml(user.userId)}">
  <h3>${escapeHtml(user.name)}</h3>
  <div class="muted">User <code>${escapeHtml(user.userId)}</code></div>
  <div class="qr" role="img" aria-label="Connection code for ${escapeHtml(user.name)}">${svg}</div>
  <span class="token" data-token>${escapeHtml(user.token)}</span>
</section>`;
}

function devicesTable(devices: DeviceRegistration[]): string {
  if (devices.length === 0) return '<p class="muted">No device is registered yet.</p>';
  const rows = devices
    .map((d) => {
      const carrier = typeof d.settings.carrierName === 'string' ? d.settings.carrierName : '';
      const model = [d.deviceInfo.manufacturer, d.deviceInfo.model]
        .filter((v) => typeof v === 'string')
        .join(' ');
      return `<tr>
  <td><code>${escapeHtml(d.locationId)}</code></td>
  <td><code>${escapeHtml(d.userId)}</code></td>
  <td>${escapeHtml(d.sim)}</td>
  <td>${escapeHtml(carrier)}</td>
  <td>${escapeHtml(model)}</td>
  <td>${escapeHtml(d.planId ?? '—')}</td>
  <td>${d.fcmToken ? 'set' : 'not set'}</td>
  <td>${escapeHtml(d.updatedAt)}</td>
</tr>`;
    })
    .join('\n');
  return `<table>
<thead><tr><th>Location</th><th>User</th><th>SIM</th><th>Carrier</th><th>Device</th><th>Plan</th><th>Push token</th><th>Last sign-in</th></tr></thead>
<tbody>${rows}</tbody>
</table>`;
}

const count = (list: JsonObject[] | null): string => (list === null ? '—' : String(list.length));

/** The sub-account's CRM contacts: what a look-up of each number through a SIM connected here finds. */
function contactsTable(contacts: CrmContact[]): string {
  if (contacts.length === 0) return '<p class="muted">No CRM contacts.</p>';
  const rows = contacts
    .map(
      (c) => `<tr>
  <td>${escapeHtml(c.name)}</td>
  <td><code>${escapeHtml(c.phone)}</code></td>
  <td>${escapeHtml(c.email ?? '—')}</td>
  <td>${escapeHtml(c.company ?? '—')}</td>
  <td>${escapeHtml([c.city, c.country].filter((v) => v).join(', ') || '—')}</td>
  <td>${count(c.appointments)}</td>
  <td>${count(c.tasks)}</td>
  <td>${count(c.notes)}</td>
  <td>${count(c.customFields)}</td>
</tr>`,
    )
    .join('\n');
  return `<table aria-label="CRM contacts">
<thead><tr><th>Name</th><th>Phone</th><th>Email</th><th>Company</th><th>Location</th><th>Appointments</th><th>Tasks</th><th>Notes</th><th>Custom fields</th></tr></thead>
<tbody>${rows}</tbody>
</table>`;
}

const SEND_SCRIPT = `
document.querySelector('form.send')?.addEventListener('submit', async (event) => {
  event.preventDefault();
  const form = event.currentTarget;
  const status = form.querySelector('[role=status]');
  const [locationId, userId, sim] = JSON.parse(form.device.value);
  status.textContent = 'Sending...';
  try {
    const res = await fetch('/gateway/texts', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ locationId, userId, sim, to: form.to.value, body: form.body.value }),
    });
    const answer = await res.json().catch(() => ({}));
    if (!res.ok) throw new Error(answer.error || 'status ' + res.status);
    location.reload();
  } catch (e) {
    status.textContent = 'Not sent: ' + e.message;
  }
});`;

function stateText(t: GatewayText): string {
  const through = t.slot === null ? '' : ` through SIM ${t.slot + 1}`;
  if (t.direction === 'incoming') return `received${through}`;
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

/** The CRM's side of the gateway: a form to text through a connected SIM, and every conversation. */
function moreLink(href: string | null | undefined, label: string): string {
  return href ? `<p><a class="more" href="${escapeHtml(href)}">${escapeHtml(label)}</a></p>` : '';
}

function textsSection(
  devices: DeviceRegistration[],
  texts: GatewayText[],
  missedCalls: MissedCallWarning[],
  more: { texts?: string | null; missedCalls?: string | null } = {},
) {
  const options = devices
    .map(
      (d) =>
        `<option value="${escapeHtml(JSON.stringify([d.locationId, d.userId, d.sim]))}">${escapeHtml(
          `${d.sim || '(no number)'}, location ${d.locationId}, user ${d.userId}`,
        )}</option>`,
    )
    .join('');
  const form =
    devices.length === 0
      ? '<p class="muted">Connect a SIM to send texts through it.</p>'
      : `<form class="send" aria-label="Send a text">
  <label>From the SIM <select name="device">${options}</select></label>
  <label>To <input name="to" required maxlength="32" inputmode="tel" placeholder="+15550100001"></label>
  <label>Text <input name="body" required maxlength="1600"></label>
  <button type="submit">Send a text</button>
  <span role="status" class="muted"></span>
</form>`;
  const conversations = new Map<string, GatewayText[]>();
  for (const t of texts) {
    const key = JSON.stringify([t.locationId, t.sim, t.contactPhone]);
    conversations.set(key, [...(conversations.get(key) ?? []), t]);
  }
  const threads = [...conversations.values()]
    .map((thread) => {
      const first = thread[0];
      const rows = thread
        .map(
          (t) => `<div class="msg" data-text-id="${escapeHtml(t.id)}">
  <span>${t.direction === 'outgoing' ? '→' : '←'}</span><span>${escapeHtml(t.body)}</span>
  <span class="state ${escapeHtml(t.state)}">${escapeHtml(stateText(t))}</span>
</div>`,
        )
        .join('\n');
      return `<section class="conversation" aria-label="Conversation with ${escapeHtml(first.contactPhone)}">
<h3>${escapeHtml(first.contactPhone)} <span class="muted">· SIM ${escapeHtml(first.sim || '(no number)')} · location <code>${escapeHtml(first.locationId)}</code></span></h3>
${rows}
</section>`;
    })
    .join('\n');
  const calls =
    missedCalls.length === 0
      ? '<p class="muted">No missed-call warnings yet.</p>'
      : `<table aria-label="Missed-call warnings">
<thead><tr><th>Caller</th><th>SIM</th><th>Location</th><th>Called at</th></tr></thead>
<tbody>${missedCalls
          .map(
            (m) =>
              `<tr><td><code>${escapeHtml(m.caller)}</code></td><td>${escapeHtml(
                m.slot === null ? m.sim : `SIM ${m.slot + 1} (${m.sim})`,
              )}</td><td><code>${escapeHtml(m.locationId)}</code></td><td>${escapeHtml(m.calledAt)}</td></tr>`,
          )
          .join('\n')}</tbody>
</table>`;
  return `<h2>Texts</h2>
${form}
${threads || '<p class="muted">No texts yet.</p>'}
${moreLink(more.texts, 'Show older texts')}
<h2>Missed-call warnings</h2>
${calls}
${moreLink(more.missedCalls, 'Show older missed-call warnings')}
<script>${SEND_SCRIPT}</script>`;
}

export async function renderHomePage(data: HomePageData): Promise<string> {
  const sections: string[] = [];
  for (const { account, users, contacts } of data.accounts) {
    const cards = await Promise.all(users.map(userCard));
    sections.push(`<h2>${escapeHtml(account.name)} <span class="plan">${escapeHtml(account.planId ?? 'no plan')}</span></h2>
<p class="muted">Location <code>${escapeHtml(account.locationId)}</code></p>
<div class="users">${cards.join('\n')}</div>
<h3>CRM contacts</h3>
${contactsTable(contacts ?? [])}`);
  }
  return layout(
    'Telmora local CRM',
    `<h1>Telmora local CRM</h1>
<p class="muted">Scan a user's code with the app to connect a SIM. Codes are minted fresh on every load
(${escapeHtml(data.generatedAt.toISOString())}); <a href="/">reload</a> for new ones.</p>
${sections.join('\n')}
<h2>Registered devices</h2>
${devicesTable(data.devices)}
${textsSection(data.devices, data.texts ?? [], data.missedCalls ?? [], {
  texts: data.moreTexts,
  missedCalls: data.moreMissedCalls,
})}
<p class="muted"><a href="/feedback">Help and feedback</a></p>`,
  );
}

export function renderFeedbackPage(): string {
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
