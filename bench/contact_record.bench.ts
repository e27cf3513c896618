// The contact page over huge CRM records, in the web build: how soon after the backend's answer
// the page's header and first note are painted, and the longest task while it opens.
import { type Page } from 'playwright-core';

import { SEED } from '../backend/seed';
import { type CrmContact, type JsonObject } from '../backend/store';
import { Endpoints, MAX_ANSWER_BYTES } from '../src/utils/backend_api';
import { type BenchContext, type BenchSuite, freshBrowser, prepareStore, stats } from './lib';

const { locationId, users } = SEED.harbor;
const SIM = '+15550109876';
const SIM_RECORD = JSON.stringify({
  simNumber: SIM,
  slotIndex: 0,
  locationId,
  userId: users.elena.userId,
});

interface HugeRecord {
  id: string;
  /** What the row says the record is. */
  label: string;
  name: string;
  phone: string;
  notes: number;
  /** Characters of each note's body, about. */
  noteLength: number;
}

const RECORDS: HugeRecord[] = [
  {
    id: 'notes-10000',
    label: '10,000 notes',
    name: 'Tenthousand Notes',
    phone: '+15550177001',
    notes: 10_000,
    noteLength: 160,
  },
  {
    // Just under the most of a contact answer the app reads (4 MB).
    id: 'notes-2500-under-limit',
    label: '2,500 notes, 3.8 MB',
    name: 'Fourmegabyte Notes',
    phone: '+15550177002',
    notes: 2_500,
    noteLength: 1_500,
  },
  {
    // Over the answer limit: the look-up fails as a lost connection does, and the page shows
    // the local record. Its first item is the phone card.
    id: 'notes-2500-over-limit',
    label: '2,500 notes, 5 MB, over the answer limit (from the request)',
    name: 'Fivemegabyte Notes',
    phone: '+15550177003',
    notes: 2_500,
    noteLength: 2_000,
  },
];

const firstNoteText = (record: HugeRecord) => `First note of ${record.name}`;

function noteBody(record: HugeRecord, index: number): string {
  const lead = index === 0 ? firstNoteText(record) : `Note ${index + 1} of ${record.name}`;
  const filler = ' Called about the order; <b>follow up</b> next week.';
  let body = `<p>${lead}.`;
  while (body.length < record.noteLength) body += filler;
  return `${body}</p>`;
}

function crmContact(record: HugeRecord): CrmContact {
  const notes: JsonObject[] = Array.from({ length: record.notes }, (_, i) => ({
    id: `${record.id}-${i}`,
    body: noteBody(record, i),
    dateAdded: new Date(Date.UTC(2025, 0, 1) + i * 3_600_000).toISOString(),
  }));
  return {
    id: `bench-${record.id}`,
    locationId,
    phone: record.phone,
    name: record.name,
    email: 'huge@example.com',
    company: 'Huge Records Ltd',
    city: 'Portland',
    country: 'US',
    address: '1 Long Road',
    notes,
    tasks: null,
    appointments: null,
    customFields: null,
  };
}

/** About the size of the backend's answer: the record's JSON. */
const answerBytes = (record: HugeRecord) => Buffer.byteLength(JSON.stringify(crmContact(record)));

interface Opening {
  /**
   * From the backend's last byte of the answer to the frame after header and first item show.
   * An answer over the limit is refused by its declared length before its last byte is sent:
   * that row counts from the request's arrival at the backend instead.
   */
  paintedMs: number;
  longestTaskMs: number;
}

declare global {
  interface Window {
    __recordPainted?: Promise<number>;
    __recordTasks?: number[];
  }
}

/** Opens the page from the call row and waits for its header and first item to be painted. */
async function openRecord(
  context: BenchContext,
  page: Page,
  record: HugeRecord,
  overLimit: boolean,
): Promise<Opening> {
  // The local record names the caller as the call log does; the CRM's first item is its first note.
  const firstItem = overLimit ? record.phone : firstNoteText(record);
  await page.evaluate(
    ({ name, item }) => {
      window.__recordTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__recordTasks!.push(entry.duration);
      }).observe({ type: 'longtask' });
      window.__recordPainted = new Promise<number>((resolve) => {
        // No named function in here: the page has no helper for names the build gives them.
        const seen = new MutationObserver(() => {
          const list = document.querySelector('[data-testid="contact-detail-list"]');
          if (!list) return;
          const headings = Array.from(list.querySelectorAll('[role="heading"]'));
          if (!headings.some((h) => h.textContent === name) || !(list.textContent ?? '').includes(item))
            return;
          seen.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => resolve(performance.timeOrigin + performance.now()), 0),
          );
        });
        seen.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    },
    { name: record.name, item: firstItem },
  );
  const before = context.backend.requests().at(-1)?.id ?? 0;
  await page.getByTestId('call-row').filter({ hasText: record.name }).first().click();
  const paintedAt = await page.evaluate(() => window.__recordPainted!);
  await page.waitForTimeout(1000);
  const longestTaskMs = await page.evaluate(() => Math.max(0, ...window.__recordTasks!));
  const answer = context.backend
    .requests()
    .find((entry) => entry.id > before && entry.endpoint === 'get-contact');
  if (!answer) throw new Error(`No look-up reached the backend for ${record.label}`);
  const answeredAt = overLimit ? answer.startedAt : (answer.finishedAt ?? answer.startedAt);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('call-row').first().waitFor();
  return { paintedMs: paintedAt - answeredAt, longestTaskMs };
}

async function openAll(context: BenchContext): Promise<Opening[]> {
  const browser = await freshBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1100, height: 900 } });
    await prepareStore(
      page,
      context.telmoraUrl,
      { onboarding_seen: true, app_settings_0: SIM_RECORD },
      {
        calls: RECORDS.map((record, i) => ({
          name: record.name,
          number: record.phone,
          formattedNumber: record.phone,
          callType: 'incoming',
          timestamp: Date.now() - (i + 1) * 60_000,
          duration: 60,
          // The SIM's subscription id, as most phones name it.
          phoneAccountId: '3',
          simDisplayName: 'SIM 1',
        })),
        contacts: [],
        permissions: { sms: 'granted', phone: 'granted', contacts: 'granted', notification: 'granted' },
        pushTokenDelayMs: 50,
      },
    );
    await page.goto(`${context.telmoraUrl}/?panel=off`);
    await page.getByRole('tab', { name: 'Phone' }).click({ timeout: 30_000 });
    await page.getByTestId('call-row').first().waitFor({ timeout: 30_000 });
    // Start-up's own work and the preloading after it settle first.
    await page.waitForTimeout(1500);
    const openings: Opening[] = [];
    for (const record of RECORDS) {
      const overLimit = answerBytes(record) > MAX_ANSWER_BYTES[Endpoints.getContact];
      openings.push(await openRecord(context, page, record, overLimit));
    }
    return openings;
  } finally {
    await browser.close();
  }
}

export const contactRecordBench: BenchSuite = {
  name: 'contact record',
  async run(context) {
    const known = new Set(context.backend.store.listContacts(locationId).map((c) => c.id));
    for (const record of RECORDS) {
      const contact = crmContact(record);
      if (!known.has(contact.id)) context.backend.store.insertContact(contact);
    }
    const runs: Opening[][] = [];
    for (let i = 0; i < Math.min(context.runs, 5); i++) runs.push(await openAll(context));
    RECORDS.forEach((record, i) => {
      const mb = (answerBytes(record) / 1024 / 1024).toFixed(1);
      context.record({
        id: `contact-record.${record.id}.painted`,
        name: `contact page, ${record.label}: answer to header and first item painted`,
        unit: 'ms',
        telmora: stats(runs.map((openings) => openings[i].paintedMs)),
        note: `goal 200 ms; the answer is ${mb} MB`,
      });
      context.record({
        id: `contact-record.${record.id}.longest-task`,
        name: `contact page, ${record.label}: longest task while opening`,
        unit: 'ms',
        telmora: stats(runs.map((openings) => openings[i].longestTaskMs)),
        note: 'a long task is one over 50 ms; 0 means none',
      });
    });
  },
};
