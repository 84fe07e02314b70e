import { formatDistanceToNowStrict } from 'date-fns/formatDistanceToNowStrict';
import { ptBR } from 'date-fns/locale/pt-BR';

const MINUTE_MS = 60_000;

/** "há 3 horas": how long ago a post came out, in Brazilian Portuguese. */
export function relativeTime(date: string): string {
  const time = new Date(date).getTime();
  if (Number.isNaN(time)) return '';
  // Under a minute, or a few minutes "ahead" on a phone whose clock is behind the server's.
  if (Date.now() - time < MINUTE_MS) return 'agora';
  return formatDistanceToNowStrict(time, { addSuffix: true, locale: ptBR });
}
