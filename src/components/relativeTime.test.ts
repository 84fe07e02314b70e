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
