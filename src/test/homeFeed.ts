import { at, http, HttpResponse, server } from './http';
import { makePosts } from './fixtures';
import { settle } from './timers';

/** The latest-posts query, whatever the offset. */
export const LATEST_FEED = at('importador/lista_posts/20/:offset/');

/** A page of the fake feed: offset 0 holds ids 1–20, offset 20 ids 21–40, and so on. */
export const latestPage = (offset: number) => makePosts(20, offset + 1);

/** Answers every page at once. */
export function serveFeed(): void {
  server.use(
    http.get(LATEST_FEED, ({ params }) => HttpResponse.json(latestPage(Number(params.offset)))),
  );
}

/** Holds every page request until the test answers it, in whatever order it likes. */
export function holdFeed() {
  const held: { offset: number; answer: (response: Response) => void }[] = [];
  server.use(
    http.get(
      LATEST_FEED,
      ({ params }) =>
        new Promise<Response>((answer) => held.push({ offset: Number(params.offset), answer })),
    ),
  );
  return {
    asked: () => held.map((request) => request.offset),
    async answer(offset: number, response: Response = HttpResponse.json(latestPage(offset))) {
      const index = held.findIndex((request) => request.offset === offset);
      if (index < 0) throw new Error(`no request is waiting for offset ${offset}`);
      held.splice(index, 1)[0]!.answer(response);
      await settle();
    },
  };
}

export type HeldFeed = ReturnType<typeof holdFeed>;
