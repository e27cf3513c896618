// The phone tab's hot paths over a large address book: the contact index and one keystroke of the search.
import { performance } from 'node:perf_hooks';

import { indexContacts } from '../src/controllers/phone_controller';
import { SimulatedDevice } from '../src/simulator/device_state';
import { generateContacts } from '../src/simulator/phone_data';
import { createPhoneScripting } from '../src/simulator/scripting_phone';
import { filterContacts as _filterContacts } from '../src/widgets/contact_filter';
import { type BenchSuite, stats } from './lib';

const ADDRESS_BOOK = 10_000;

/** Milliseconds of each run, after a warm-up. */
async function samples(runs: number, body: (i: number) => unknown): Promise<number[]> {
  for (let i = 0; i < Math.min(20, runs); i++) await body(i);
  const taken: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await body(i);
    taken.push(performance.now() - start);
  }
  return taken;
}

export const phoneBench: BenchSuite = {
  name: 'phone tab',
  async run(context) {
    const contacts = generateContacts(ADDRESS_BOOK);
    context.record({
      name: `contact index (${ADDRESS_BOOK} contacts, 2 numbers each)`,
      unit: 'ms',
      telmora: stats(await samples(100, () => indexContacts(contacts))),
    });

    const queries = ['a', 'an', 'ann', 'ada b', '555', '5557', 'zzz'];
    context.record({
      name: `search keystroke (${ADDRESS_BOOK} contacts)`,
      unit: 'ms',
      telmora: stats(await samples(700, (i) => _filterContacts(contacts, queries[i % queries.length]))),
      note: 'one frame is 16.7 ms',
    });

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
    context.record({
      name: `first keystroke with re-read (${ADDRESS_BOOK})`,
      unit: 'ms',
      telmora: stats(await samples(100, async () => _filterContacts(await read(), 'ann'))),
    });
  },
};
