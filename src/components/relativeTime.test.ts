import { spawnSync } from 'node:child_process';

import { relativeTime } from './relativeTime';

describe('relativeTime', () => {
  beforeAll(() => jest.useFakeTimers({ now: new Date('2026-12-22T13:00:00') }));
  afterAll(() => jest.useRealTimers());

  it.each([
    ['2026-12-22T12:59:30', 'agora'],
    ['2026-12-22T12:59:00', 'há 1 minuto'],
    ['2026-12-22T10:00:00', 'há 3 horas'],
    ['2026-12-20T13:00:00', 'há 2 dias'],
    ['2026-10-22T13:00:00', 'há 2 meses'],
    ['2024-12-22T13:00:00', 'há 2 anos'],
    // A phone whose clock is behind the server's.
    ['2026-12-22T13:05:00', 'agora'],
  ])('%s reads %j in pt-BR', (date, expected) => {
    expect(relativeTime(date)).toBe(expected);
  });

  it.each(['', 'ontem', '2026-13-45T99:00:00'])(
    'shows nothing for the unreadable date %j',
    (date) => {
      expect(relativeTime(date)).toBe('');
    },
  );
});

// Every distance a feed shows, from a minute to decades, reads as date-fns' strict distance
// does, at the rounding edges of each unit and across summer-time changes. A jest worker cannot
// change its time zone, so each zone runs in a process of its own.
const MINUTES = [
  1,
  1.49,
  1.5,
  2,
  29.5,
  59,
  59.49,
  59.5,
  59.99,
  60,
  89.9,
  90,
  1439,
  1439.9,
  1440,
  2159,
  2160,
  43_199,
  43_200,
  64_799,
  64_800,
  518_399,
  518_400,
  525_599,
  525_600,
  788_399,
  788_400,
  15_768_000,
  ...Array.from({ length: 600 }, (_, i) => 1 + i * 71.3),
];
// Brasília kept summer time until 2019: these "now"s sit just after a change to or from it.
const NOWS = ['2026-12-22T13:00:00Z', '2018-11-05T12:00:00Z', '2019-02-18T12:00:00Z'];

const compare = `
  const { formatDistanceToNowStrict } = require('date-fns/formatDistanceToNowStrict');
  const { ptBR } = require('date-fns/locale/pt-BR');
  const { relativeTime } = require(${JSON.stringify(require.resolve('./relativeTime'))});
  const differ = [];
  for (const now of ${JSON.stringify(NOWS)}) {
    Date.now = () => Date.parse(now);
    for (const minutes of ${JSON.stringify(MINUTES)}) {
      const date = new Date(Date.parse(now) - minutes * 60000);
      const ours = relativeTime(date.toISOString());
      const theirs = formatDistanceToNowStrict(date, { addSuffix: true, locale: ptBR });
      if (ours !== theirs) differ.push({ now, minutes, ours, theirs });
    }
  }
  console.log(JSON.stringify(differ));
`;

describe('relativeTime against date-fns', () => {
  it.each(['UTC', 'America/Sao_Paulo', 'America/New_York'])('in %s', (timeZone) => {
    const result = spawnSync(require.resolve('tsx/cli'), ['-e', compare], {
      env: { ...process.env, TZ: timeZone },
      encoding: 'utf8',
    });
    expect(result.stderr).toBe('');
    expect(JSON.parse(result.stdout)).toEqual([]);
  });
});
