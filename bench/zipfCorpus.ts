// Posts of real Portuguese words at a newsroom's frequencies: a vocabulary of 50,000 words from
// Debian's word list, drawn with Zipf's law, so common words are in most posts and rare ones
// in a few, as in a real archive. Seeded, so every run writes the same posts.
import { readFileSync } from 'node:fs';

import type { SeedText } from '../server/seed';
import { random } from '../src/test/random';

export const WORD_LIST = '/usr/share/dict/brazilian';
export const VOCABULARY = 50_000;

/** The commonest words of Portuguese news, in their usual order, ahead of the drawn ones. */
const COMMONEST = `de a o que e do da em um para com não uma os no se na por mais as dos como
  mas ao ele das seu sua ou quando muito nos já eu também só pelo pela até isso ela entre
  depois sem mesmo aos seus quem nas me esse eles você essa num nem suas meu às minha numa
  pelos elas qual nós lhe deles essas esses pelas este dele tu te vocês vos lhes meus minhas
  ano governo cidade prefeitura estado país brasil presidente projeto segundo dia anos
  empresa mercado semana mesa`
  .split(/\s+/)
  .filter(Boolean);
/** Rare words the bench asks for, placed far down the list. */
export const RARE_WORD = 'quilombola';
const RARE_RANK = 40_000;

/** Words of the list in lower case, none starting with "y" (the bench's one-letter miss). */
export function readWordList(path = WORD_LIST): string[] {
  return readFileSync(path, 'utf8')
    .split('\n')
    .filter((word) => /^\p{Ll}{2,}$/u.test(word) && !word.startsWith('y'));
}

export function vocabulary(words: string[], size = VOCABULARY, seed = 1): string[] {
  const draw = random(seed);
  const pool = words.filter((word) => !COMMONEST.includes(word) && word !== RARE_WORD);
  // A seeded shuffle of the first `size` places.
  for (let i = 0; i < Math.min(size, pool.length); i++) {
    const j = i + Math.floor(draw() * (pool.length - i));
    [pool[i], pool[j]] = [pool[j] as string, pool[i] as string];
  }
  const chosen = [...COMMONEST, ...pool.slice(0, size - COMMONEST.length - 1)];
  chosen.splice(RARE_RANK, 0, RARE_WORD);
  return chosen;
}

/** Draws ranks with Zipf–Mandelbrot weights 1 / (rank + 2.7): "de" about one word in sixteen. */
export function zipf(size: number, draw: () => number): () => number {
  const cumulative = new Float64Array(size);
  let total = 0;
  for (let rank = 0; rank < size; rank++) {
    total += 1 / (rank + 2.7);
    cumulative[rank] = total;
  }
  return () => {
    const target = draw() * total;
    let low = 0;
    let high = size - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((cumulative[middle] ?? 0) < target) low = middle + 1;
      else high = middle;
    }
    return low;
  };
}

/** Titles of 6 to 11 words and bodies of paragraphs of 30 to 90 words, to about `bodyBytes`. */
export function zipfText(words: string[], bodyBytes = 7_000, seed = 7): SeedText {
  const rank = zipf(words.length, random(seed));
  const draw = random(seed + 1);
  const phrase = (length: number) => Array.from({ length }, () => words[rank()] ?? 'de').join(' ');
  const sentence = (length: number) => {
    const text = phrase(length);
    return `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
  };
  return () => {
    const title = sentence(6 + Math.floor(draw() * 6)).slice(0, -1);
    const body: string[] = [];
    for (let size = 0; size < bodyBytes;) {
      const paragraph = Array.from({ length: 2 + Math.floor(draw() * 4) }, () =>
        sentence(8 + Math.floor(draw() * 16)),
      ).join(' ');
      body.push(paragraph);
      size += paragraph.length + 8;
    }
    return { title, body };
  };
}
