// Measured by scripts/bench-feed.ts (not part of the test run): how long the feed takes to show its first
// card for a short and a long reply, and how many cards it has drawn by then.
import { screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';

import { replyWith } from '../fakes/fetch';
import { renderApp } from '../render';

const SIZES = [20, 2000];
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const session = { userToken: JSON.stringify({ id: 7, session_id: 's', residential_area_id: 3 }) };

function feed(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: `News ${i + 1}`,
    mime_type: i % 3 === 0 ? null : 'image/jpeg',
    image_url: `https://nolu.test/nolu/assets/news/${i + 1}.jpg`,
    description: `<p>Item <b>${i + 1}</b> of the feed, with a line of text.</p>`,
    created: '2026-07-01 09:45:00',
  }));
}

async function firstCard(n: number) {
  replyWith('GetNewsBroadcast', { status: 'SUCC0001', data: feed(n) });
  replyWith('ResidentDetails', { status: 'SUCC0001', data: { overdue: '0.00' } });
  const start = performance.now();
  const view = await renderApp({ store: session, at: { group: 'App', tab: 'Home' } });
  await waitFor(() => screen.getByText('News 1'), { interval: 1, timeout: 10_000 });
  const ms = performance.now() - start;
  const rows = screen.getAllByText(/^Posted by Admin/).length;
  await view.unmount();
  return { ms, rows };
}

const results: Record<number, { ms: number[]; rows: number }> = {};

describe('feed benchmark', () => {
  for (const n of SIZES) {
    // One warm-up per size so module loading and JIT do not count against the first size measured.
    it(`warm-up ${n}`, async () => {
      await firstCard(n);
    });
  }
  for (let run = 0; run < RUNS; run++) {
    for (const n of SIZES) {
      it(`${n} items, run ${run + 1}`, async () => {
        const { ms, rows } = await firstCard(n);
        results[n] ??= { ms: [], rows };
        results[n].ms.push(ms);
        results[n].rows = Math.max(results[n].rows, rows);
      });
    }
  }
  afterAll(() => {
    if (process.env.BENCH_OUT) fs.writeFileSync(process.env.BENCH_OUT, JSON.stringify(results));
  });
});
