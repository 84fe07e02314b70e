// Counted as date-fns' strict distance counts (rounded to the nearest whole unit; a 30-day
// month, a 365-day year; days and longer measured in local wall-clock time, so that a change to
// or from summer time does not move a day), with its Brazilian Portuguese words, without its
// 20 KB of locales and parsers at start.
const MINUTE_MS = 60_000;
const MINUTES_IN_DAY = 1440;
const MINUTES_IN_MONTH = 43_200;
const MINUTES_IN_YEAR = 525_600;

const UNITS = {
  minute: ['minuto', 'minutos'],
  hour: ['hora', 'horas'],
  day: ['dia', 'dias'],
  month: ['mês', 'meses'],
  year: ['ano', 'anos'],
} as const;

function ago(count: number, unit: keyof typeof UNITS): string {
  const [one, other] = UNITS[unit];
  return `há ${count} ${count === 1 ? one : other}`;
}

/** The local wall-clock time of `time`, as if it were UTC. */
function wallClock(time: number): number {
  const date = new Date(time);
  const utc = new Date(
    Date.UTC(
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    ),
  );
  utc.setUTCFullYear(date.getFullYear());
  return utc.getTime();
}

/** "há 3 horas": how long ago a post came out, in Brazilian Portuguese. */
export function relativeTime(date: string, now = Date.now()): string {
  const time = new Date(date).getTime();
  if (Number.isNaN(time)) return '';
  // Under a minute, or a few minutes "ahead" on a phone whose clock is behind the server's.
  if (now - time < MINUTE_MS) return 'agora';
  const minutes = (now - time) / MINUTE_MS;
  const wallMinutes = (wallClock(now) - wallClock(time)) / MINUTE_MS;
  if (minutes < 60) return ago(Math.round(minutes), 'minute');
  if (minutes < MINUTES_IN_DAY) return ago(Math.round(minutes / 60), 'hour');
  if (wallMinutes < MINUTES_IN_MONTH) return ago(Math.round(wallMinutes / MINUTES_IN_DAY), 'day');
  if (wallMinutes < MINUTES_IN_YEAR) {
    const months = Math.round(wallMinutes / MINUTES_IN_MONTH);
    return months === 12 ? ago(1, 'year') : ago(months, 'month');
  }
  return ago(Math.round(wallMinutes / MINUTES_IN_YEAR), 'year');
}
