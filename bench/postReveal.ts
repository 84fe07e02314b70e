// A post opened by its address, cold, on exports served side by side (e.g. this checkout's and an
// older one's), taking turns: when its title and its body's first paragraph are drawn, and how
// long each came after the chunk it waits for was in.
// `npx tsx bench/postReveal.ts <label>=<stand-in url> ... [--runs=<n>]`
import { loadavg } from 'node:os';

import { decode } from 'html-entities';

import { postRevealRun, type PostRevealRun } from '../support/browserRuns';
import { launchBrowser } from '../support/standIn';

interface Served {
  id: number;
  featured_media: number;
  title: { rendered: string };
  content: { rendered: string };
}

const args = process.argv.slice(2);
const runs = Number(args.find((arg) => arg.startsWith('--runs='))?.slice('--runs='.length) ?? 5);
const pages = args
  .filter((arg) => !arg.startsWith('--'))
  .map((arg) => {
    const [label, url] = arg.split(/=(.*)/s);
    if (!label || !url) throw new Error(`not <label>=<url>: ${arg}`);
    return { label, url: url.endsWith('/') ? url : `${url}/` };
  });
if (pages.length === 0) throw new Error('usage: bench/postReveal.ts <label>=<url> ...');

function round(value: unknown) {
  return typeof value === 'number' ? Math.round(value * 10) / 10 : value;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

async function main() {
  // The first of the latest posts with a picture, as the audits of a post take it.
  const latest = (await (
    await fetch(`${pages[0]!.url}importador/lista_posts/20/0/?id_app=2`)
  ).json()) as Served[];
  const post = latest.find((candidate) => candidate.featured_media !== 0);
  if (!post) throw new Error('no post with a picture among the latest');
  const paragraph = /<p>(.*?)<\/p>/s.exec(post.content.rendered)?.[1];
  if (paragraph === undefined) throw new Error(`post ${post.id} has no paragraph`);
  const shown = {
    title: decode(post.title.rendered),
    paragraph: decode(paragraph.replace(/<[^>]+>/g, '')),
  };

  const browser = await launchBrowser();
  const results = new Map<string, (PostRevealRun & { load: number })[]>();
  try {
    for (let run = 0; run < runs; run++) {
      for (const { label, url } of pages) {
        const figures = await postRevealRun(browser, `${url}post/${post.id}`, shown);
        const row = { ...figures, load: loadavg()[0]! };
        results.set(label, [...(results.get(label) ?? []), row]);
        console.log(
          label,
          run + 1,
          JSON.stringify(row, (_key, value: unknown) => round(value)),
        );
      }
    }
  } finally {
    await browser.close();
  }

  console.log(`\npost ${post.id}, ${runs} cold loads each, in turns; ms (median, then min–max)`);
  for (const [label, rows] of results) {
    const column = (key: keyof PostRevealRun) => {
      const values = rows.map((row) => row[key]);
      return `${Math.round(median(values))} (${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))})`;
    };
    const loads = rows.map((row) => row.load);
    console.log(
      `${label}: title ${column('title')}, after its chunk ${column('titleAfterChunk')}; ` +
        `paragraph ${column('paragraph')}, after its chunk ${column('paragraphAfterChunk')}; ` +
        `load ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}`,
    );
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
