/*
 * Renders a PostItem on the Home screen of a working navigator and checks what a tap, a hover and
 * a screen reader get from it. renderItem builds the tree, and opened reads the shared navigation
 * ref back, so a test can tell whether Details is up and with which post. The share sheet is a
 * mock whose answer a test sets before it presses the footer, and log.info is a silent spy. Where
 * an age is expected, the clock is set before the item is rendered, since the age is worked out
 * while drawing.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Text } from 'react-native';

import { setPostScreenLoader } from '../app/routes/postScreenChunk';
import type { RootStackParamList } from '../app/routes/routes';
import { images } from '../image';
import { log } from '../platform/log';
import { openShareSheet } from '../platform/share';
import type { Post } from '../services/records';
import { makePost } from '../test/fixtures';
import { PostItem } from './PostItem';
import { shareTitles } from './share';

// Jest hoists this call above the imports, so the modules under PostItem already get the mock when
// they load.
jest.mock('../platform/share', () => ({ openShareSheet: jest.fn() }));
const sheet = jest.mocked(openShareSheet);

beforeEach(() => {
  // Clears recorded calls but keeps implementations: a result given to the sheet in one test lasts
  // until another test sets its own.
  jest.clearAllMocks();
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
});

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Lives outside the components so that opened can ask it; each renderItem attaches it to a new
 * container.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();
const Details = () => <Text>Details</Text>;
/** The post "Details" was opened with, if it is up. */
const opened = () => {
  const route = navigation.getCurrentRoute();
  // The route's name is what justifies the cast of its params; on Home the answer is undefined.
  return route?.name === 'Details'
    ? (route.params as RootStackParamList['Details']).rowData
    : undefined;
};

function renderItem(post: Post, shareTitle: string = shareTitles.list) {
  // A screen component is not handed the post by the navigator, so List takes it and the title
  // from the enclosing call.
  function List() {
    return <PostItem post={post} shareTitle={shareTitle} />;
  }
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={List} />
        <Stack.Screen name="Details" component={Details} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('standard post list item', () => {
  it('opens "Details" with the whole record when the card is tapped', async () => {
    const post = makePost(12, { extra_field: { kept: true } });
    renderItem(post);
    // The card's name starts with the title and a comma, the footer's with "Compartilhar", so the
    // anchored pattern can match only the card.
    fireEvent.press(screen.getByRole('button', { name: /^Notícia 12,/ }));
    expect(await screen.findByText('Details')).toBeTruthy();
    // Compares identity, not content: the route must carry the very object, extra_field included,
    // and not a trimmed copy.
    expect(opened()).toBe(post);
    expect(sheet).not.toHaveBeenCalled();
  });

  it.each(['hoverIn', 'pressIn'])(
    'asks for the post screen ahead when the card gets %s, not when the footer does',
    (event) => {
      // Rejects, so no screen is really loaded; the test counts only how often it was asked for.
      const load = jest.fn(() => Promise.reject(new Error('offline')));
      setPostScreenLoader(load);
      renderItem(makePost(12));
      // The footer goes first because the calls add up: once the card has asked, a count of zero
      // could no longer be checked.
      fireEvent(screen.getByRole('button', { name: /^Compartilhar/ }), event);
      expect(load).not.toHaveBeenCalled();
      fireEvent(screen.getByRole('button', { name: /^Notícia 12,/ }), event);
      expect(load).toHaveBeenCalledTimes(1);
      expect(opened()).toBeUndefined();
    },
  );

  it.each([shareTitles.home, shareTitles.list])(
    'shares the link under the title %j when the footer is tapped, and stays put',
    async (title) => {
      sheet.mockResolvedValue('shared');
      const post = makePost(3);
      renderItem(post, title);
      fireEvent.press(screen.getByLabelText('Compartilhar: Notícia 3'));
      // The press handler drops the promise of the share, so there is nothing to await and the
      // call has to be polled for.
      await waitFor(() =>
        expect(sheet).toHaveBeenCalledWith({ message: post.link, dialogTitle: title }),
      );
      expect(screen.queryByText('Details')).toBeNull();
      expect(opened()).toBeUndefined();
    },
  );

  it('logs a share sheet that fails to open and does nothing else', async () => {
    const failure = new Error('no activity');
    sheet.mockRejectedValue(failure);
    renderItem(makePost(3));
    fireEvent.press(screen.getByLabelText('Compartilhar: Notícia 3'));
    await waitFor(() => expect(log.info).toHaveBeenCalledWith('share failed', failure));
    expect(screen.getByRole('button', { name: /^Notícia 3,/ })).toBeTruthy();
    expect(opened()).toBeUndefined();
  });

  it('shows the site line, category badge, title and how long ago', () => {
    // Neither this time nor the post's date names a zone, so both are in local time and 13:00 less
    // 10:00 gives 3 hours wherever the test runs. setImmediate stays real so that work queued on
    // it still runs.
    jest.useFakeTimers({ now: new Date('2026-12-22T13:00:00'), doNotFake: ['setImmediate'] });
    // The finally block restores the real clock even when a check fails, or the tests after it
    // would run at the fixed time.
    try {
      renderItem(makePost(5, { date: '2026-12-22T10:00:00', nome_site: 'Gazeta &#038; Cia' }));
      // Drawn for the eye; a screen reader hears them in the card's name instead.
      const drawn = { includeHiddenElements: true };
      // The site name comes in with the entity &#038; and has to be drawn as a plain ampersand.
      expect(screen.getByText(' Gazeta & Cia', drawn)).toBeTruthy();
      expect(screen.getByText('Negócios', drawn)).toBeTruthy();
      expect(screen.getByText('Notícia 5', drawn)).toBeTruthy();
      expect(screen.getByText('há 3 horas', drawn)).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('shares nothing and shows no time for a link and a date that are not text', async () => {
    jest.useFakeTimers({ now: new Date('2026-12-22T13:00:00'), doNotFake: ['setImmediate'] });
    try {
      // The cast goes through unknown because the Post type rules out these values.
      const odd = { date: null, link: 42 } as unknown as Partial<Post>;
      renderItem(makePost(6, odd));
      expect(screen.queryByText(/^há /)).toBeNull();
      fireEvent.press(screen.getByLabelText('Compartilhar: Notícia 6'));
      // Waits for the log line first: it shows the share was attempted, so the check that the
      // sheet stayed shut does not pass merely by coming too early.
      await waitFor(() => expect(log.info).toHaveBeenCalledWith('share: no address to send'));
      expect(sheet).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('draws the placeholder for a post without an image and a site without an icon', () => {
    renderItem(makePost(4, { featured_media: 0, url_icon: '' }));
    // Elements are listed in tree order, the site icon before the picture, and the exact
    // comparison also fails if the item draws a third image.
    const sources = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source);
    expect(sources).toEqual([images.imgNotFoundIcon, images.imgNotFound]);
  });
});

describe('what a screen reader hears for a list item', () => {
  beforeEach(() =>
    jest.useFakeTimers({ now: new Date('2026-12-22T13:00:00Z'), doNotFake: ['setImmediate'] }),
  );
  afterEach(() => jest.useRealTimers());

  // The two times are 3 hours apart. Read as UTC, date_gmt is 3 hours before the 13:00Z clock,
  // which gives "há 3 horas" in any time zone of the machine.
  const at10 = { date: '2026-12-22T07:00:00', date_gmt: '2026-12-22T10:00:00' };
  // Each row holds the test's name, the fields to override, the card's full name and the footer's.
  // An empty part must take its comma with it: without a category, four parts become three.
  it.each<[string, Partial<Post>, string, string]>([
    [
      'headline, site, category and age',
      { ...at10, title: { rendered: 'Safra &#8211; recorde' }, nome_site: 'Gazeta &#038; Cia' },
      'Safra – recorde, Gazeta & Cia, Negócios, há 3 horas',
      'Compartilhar: Safra – recorde',
    ],
    [
      'no category: no empty part between commas',
      { ...at10, _embedded: { 'wp:term': [[], []] } },
      'Notícia 9, Diário de Teste, há 3 horas',
      'Compartilhar: Notícia 9',
    ],
    [
      'no site name',
      { ...at10, nome_site: '' },
      'Notícia 9, Negócios, há 3 horas',
      'Compartilhar: Notícia 9',
    ],
  ])('%s', (_, overrides, card, share) => {
    renderItem(makePost(9, overrides));
    // Compares the whole label, so a stray comma or a part out of order fails.
    expect(screen.getByTestId('post-card')).toHaveProp('accessibilityLabel', card);
    expect(screen.getByRole('button', { name: share })).toBeTruthy();
  });
});
