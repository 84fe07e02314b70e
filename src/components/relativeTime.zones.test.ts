import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { makePost } from '../test/fixtures';

// The publisher writes `date` in São Paulo time (UTC−3); the reader may be anywhere.
const now = '2026-12-22T16:00:00Z';
const posts = [
  // Out 1 h 26 min ago: 11:34 in São Paulo, 14:34 UTC.
  makePost(1, { date: '2026-12-22T11:34:00', date_gmt: '2026-12-22T14:34:00' }),
  // Out 3 days ago, and a `date_gmt` that already names its zone.
  makePost(2, { date: '2026-12-19T13:00:00', date_gmt: '2026-12-19T16:00:00Z' }),
  // Out 40 s ago.
  makePost(3, { date: '2026-12-22T12:59:20', date_gmt: '2026-12-22T15:59:20' }),
  // No usable `date_gmt`: `date` is read in the device's zone, as it always was.
  makePost(4, { date: '2026-12-22T11:34:00' }),
  makePost(5, { date: '2026-12-22T11:34:00', date_gmt: 'sem data' }),
];

function seenIn(zone: string): string[] {
  const run = spawnSync(
    join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx'),
    [join(__dirname, '..', 'test', 'zoneProbe.ts'), JSON.stringify({ now, posts })],
    { env: { ...process.env, TZ: zone }, encoding: 'utf8', timeout: 30_000 },
  );
  if (run.status !== 0) throw new Error(`probe under ${zone} failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as string[];
}

describe('relative time in every time zone', () => {
  it.each([
    // zone, the fallback's reading of `date` alone
    ['America/Sao_Paulo', 'há 1 hora'],
    ['America/Manaus', 'há 26 minutos'],
    ['America/Rio_Branco', 'agora'],
    ['Europe/Lisbon', 'há 4 horas'],
    ['Asia/Tokyo', 'há 13 horas'],
    ['UTC', 'há 4 horas'],
  ])('under TZ=%s a post with date_gmt reads the same as at the publisher', (zone, fallback) => {
    expect(seenIn(zone)).toEqual(['há 1 hora', 'há 3 dias', 'agora', fallback, fallback]);
  });
});
