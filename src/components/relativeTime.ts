import { formatDistanceToNowStrict } from 'date-fns/formatDistanceToNowStrict';
import { ptBR } from 'date-fns/locale/pt-BR';

/** "há 3 horas": how long ago a post came out, in Brazilian Portuguese. */
export function relativeTime(date: string): string {
  const time = new Date(date);
  if (Number.isNaN(time.getTime())) return '';
  return formatDistanceToNowStrict(time, { addSuffix: true, locale: ptBR });
}
