import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { makePosts } from './fixtures';
import { http, HttpResponse, server } from './http';

/** Answers requests to `address` with the next reply in turn; the last one repeats. */
export function answerInTurn(address: string, ...replies: (() => Response)[]): void {
  let turn = 0;
  server.use(
    http.get(address, () => {
      const reply = replies[Math.min(turn, replies.length - 1)]!;
      turn += 1;
      return reply();
    }),
  );
}

export const postsReply =
  (count: number, first = 1) =>
  () =>
    HttpResponse.json(makePosts(count, first));
/** A reply the app cannot read. */
export const brokenReply = () => new HttpResponse('<html>erro</html>', { status: 502 });

/** Titles of the posts shown, top to bottom (the fixtures title posts "Notícia <id>"). */
/** The headlines of the cards shown, top to bottom: each card's name starts with its headline. */
export const shownTitles = () =>
  screen
    .queryAllByTestId(/^(first-)?post-card$/)
    .map((card) => String(card.props.accessibilityLabel).split(',')[0]);

export const refreshIndicator = () =>
  screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;

/** Pulls the list and waits until the indicator goes, whatever the reply. */
export async function pullToRefresh(): Promise<void> {
  fireEvent(screen.getByTestId('post-feed'), 'refresh');
  expect(refreshIndicator()).toBe(true);
  await waitFor(() => expect(refreshIndicator()).toBe(false));
}

/** Presses "Tentar novamente" and waits until the busy indicator it brings back goes. */
export async function retryOnce(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  await waitFor(() => expect(screen.queryByLabelText('Carregando')).toBeNull());
}
