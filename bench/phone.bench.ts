// The phone tab's hot paths over a large address book: the contact index and one keystroke of the search.
import { performance } from 'node:perf_hooks';

import { indexContacts } from '../src/controllers/phone_controller';
import { generateContacts } from '../src/simulator/phone_data';
import { createPhoneScripting } from '../src/simulator/scripting_phone';
import { SimulatedDevice } from '../src/simulator/device_state';
import { filterContacts as _filterContacts } from '../src/widgets/contact_filter';

const ADDRESS_BOOK = 10_000;

async function median(name: string, runs: number, body: (i: number) => unknown): Promise<void> {
  for (let i = 0; i < Math.min(20, runs); i++) await body(i); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await body(i);
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  const mid = samples[Math.floor(samples.length / 2)];
  const p95 = samples[Math.floor(samples.length * 0.95)];
  console.log(
    `${name.padEnd(44)} ${mid.toFixed(3).padStart(9)} ms median  ${p95.toFixed(3)} ms p95  (${runs} runs)`,
  );
}

export async function runPhoneBench(): Promise<void> {
  const contacts = generateContacts(ADDRESS_BOOK);
  await median(`contact index (${ADDRESS_BOOK} contacts, 2 numbers each)`, 100, () =>
    indexContacts(contacts),
  );

  const queries = ['a', 'an', 'ann', 'ada b', '555', '5557', 'zzz'];
  await median(`search keystroke (${ADDRESS_BOOK} contacts)`, 700, (i) =>
    _filterContacts(contacts, queries[i % queries.length]),
  );

  // A keystroke with no list read yet reads the address book first, as the simulated reader delivers it.
  const device = new SimulatedDevice(null);
  createPhoneScripting(device).contacts.loadLarge(ADDRESS_BOOK);
  const read = async () =>
    device.config.contacts.map((c) => ({
      ...c,
      phones: [...c.phones],
      emails: [...c.emails],
      organizations: c.organizations.map((o) => ({ ...o })),
    }));
  await median(`first keystroke with re-read (${ADDRESS_BOOK})`, 100, async () =>
    _filterContacts(await read(), 'ann'),
  );
}
