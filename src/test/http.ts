import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';

import { settings } from '../app/config/settings';

/** The HTTP boundary for tests: handlers answer the app's real requests. */
export const server = setupServer();

/** Starts the fake network for a test file; unknown requests fail the test. */
export function startFakeNetwork(): void {
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
}

/** Full address of a content or device service path. */
export const at = (path: string) => settings.url + path;

/** Records every request that reaches the fake network, for asserting what was sent. */
export function recordRequests(): Request[] {
  const seen: Request[] = [];
  server.events.on('request:start', ({ request }) => {
    seen.push(request.clone());
  });
  afterEach(() => {
    seen.length = 0;
  });
  return seen;
}

export { http, HttpResponse };
