import { formatDistanceStrict } from 'date-fns/formatDistanceStrict';
import { ptBR } from 'date-fns/locale/pt-BR';

const MINUTE_MS = 60_000;

/** "há 3 horas": how long ago a post came out, in Brazilian Portuguese. */
export function relativeTime(date: string, now = Date.now()): string {
  const time = new Date(date).getTime();
  if (Number.isNaN(time)) return '';
  // Under a minute, or a few minutes "ahead" on a phone whose clock is behind the server's.
  if (now - time < MINUTE_MS) return 'agora';
  return formatDistanceStrict(time, now, { addSuffix: true, locale: ptBR });
}
