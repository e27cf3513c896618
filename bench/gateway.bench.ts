// The gateway's queue with a full backlog: queueing a text (its caps and prune included) against
// a bare insert into a table of the same shape, and the backend page's paged list.
import { performance } from 'node:perf_hooks';

import { GATEWAY_LIMITS, openGateway, PAGE_STEP } from '../backend/gateway';
import { SEED } from '../backend/seed';
import { openStore } from '../backend/store';
import { type BenchSuite, stats } from './lib';

const H = SEED.harbor.locationId;
const ELENA = SEED.harbor.users.elena.userId;

/**
 * Builds a fresh in-memory database for one run: eight devices, answered texts up to `keptTexts`,
 * then 700 queued ones. The device it returns, `sims[7]`, has answered texts but an empty queue,
 * because the two loops spread over different counts of sims.
 */
function backlog() {
  const store = openStore(':memory:');
  const gateway = openGateway(store.database, store);
  const sims = Array.from({ length: 8 }, (_, i) => `+1555090000${i}`);
  for (const sim of sims)
    store.upsertDevice({
      locationId: H,
      userId: ELENA,
      sim,
      fcmToken: 'bench',
      settings: {},
      deviceInfo: {},
      planId: null,
      rawBody: '{}',
      contentType: null,
    });
  // Answered texts up to what is kept, then a queue near its cap.
  const db = store.database;
  // Writes the rows straight into the table, so building the backlog runs none of the caps or
  // pruning that `sendText` would bring.
  const insert = db.prepare(
    `INSERT INTO gateway_texts (id, location_id, user_id, sim, contact_phone, direction, body, state, slot,
                                created_at, updated_at)
     VALUES (?, ?, ?, ?, '+15550100002', 'outgoing', 'Backlog', ?, NULL, '2026-01-01T00:00:00Z', '2026-01-01T00:00:00Z')`,
  );
  db.transaction(() => {
    for (let i = 0; i < GATEWAY_LIMITS.keptTexts; i++) insert.run(`a${i}`, H, ELENA, sims[i % 8], 'sent');
    // `i % 7` leaves out the eighth sim: 700 rows make 100 queued texts for each of `sims[0]` to
    // `sims[6]`.
    for (let i = 0; i < 700; i++) insert.run(`q${i}`, H, ELENA, sims[i % 7], 'queued');
  })();
  return { store, gateway, db, sim: sims[7] };
}

export const gatewayBench: BenchSuite = {
  name: 'gateway queue',
  async run(context) {
    const queued: number[] = [];
    const bare: number[] = [];
    const paged: number[] = [];
    // At most five runs, each on its own backlog, since the sends below change the queue they are
    // measured on.
    for (let run = 0; run < Math.min(context.runs, 5); run++) {
      const { store, gateway, db, sim } = backlog();
      const calls = GATEWAY_LIMITS.queuedPerDevice;
      let start = performance.now();
      for (let i = 0; i < calls; i++)
        gateway.sendText({ locationId: H, userId: ELENA, sim, to: '+15550100002', body: `Text ${i}` });
      queued.push((performance.now() - start) / calls);

      // `WHERE 0` copies the columns and no rows. `CREATE TABLE ... AS` carries over no keys,
      // indexes or constraints, so the baseline is the cost of the row alone.
      db.exec('CREATE TABLE bare AS SELECT * FROM gateway_texts WHERE 0');
      const insert = db.prepare(
        `INSERT INTO bare (seq, id, location_id, user_id, sim, contact_phone, direction, body, state, slot,
                           created_at, updated_at)
         VALUES (NULL, ?, ?, ?, ?, '+15550100002', 'outgoing', ?, 'queued', NULL, ?, ?)`,
      );
      start = performance.now();
      for (let i = 0; i < calls; i++) insert.run(`b${i}`, H, ELENA, sim, `Text ${i}`, 'now', 'now');
      bare.push((performance.now() - start) / calls);

      // Timed after the sends, so the list is read from the full backlog with the new texts in it.
      start = performance.now();
      for (let i = 0; i < 20; i++) gateway.latestTexts(PAGE_STEP);
      paged.push((performance.now() - start) / 20);
      // The gateway works on the store's database, so it closes first.
      gateway.close();
      store.close();
    }
    context.record({
      name: `queue a text with ${GATEWAY_LIMITS.keptTexts} answered and 700+ queued texts`,
      unit: 'ms/call',
      telmora: stats(queued),
      baseline: stats(bare),
      baselineName: 'bare inserts',
    });
    context.record({
      name: `the page's newest ${PAGE_STEP} texts of ${GATEWAY_LIMITS.keptTexts + 800}`,
      unit: 'ms/call',
      telmora: stats(paged),
    });
  },
};
