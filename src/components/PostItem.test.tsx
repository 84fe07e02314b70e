import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Text } from 'react-native';

import type { RootStackParamList } from '../app/routes/routes';
import { images } from '../image';
import { log } from '../platform/log';
import { openShareSheet } from '../platform/share';
import type { Post } from '../services/records';
import { makePost } from '../test/fixtures';
import { PostItem } from './PostItem';
import { shareTitles } from './share';

jest.mock('../platform/share', () => ({ openShareSheet: jest.fn() }));
const sheet = jest.mocked(openShareSheet);

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();
const Details = () => <Text>Details</Text>;
/** The post "Details" was opened with, if it is up. */
const opened = () => {
  const route = navigation.getCurrentRoute();
  return route?.name === 'Details'
    ? (route.params as RootStackParamList['Details']).rowData
    : undefined;
};

function renderItem(post: Post, shareTitle: string = shareTitles.list) {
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
    fireEvent.press(screen.getByLabelText('Notícia 12'));
    expect(await screen.findByText('Details')).toBeTruthy();
    expect(opened()).toBe(post);
    expect(sheet).not.toHaveBeenCalled();
  });

  it.each([shareTitles.home, shareTitles.list])(
    'shares the link under the title %j when the footer is tapped, and stays put',
    async (title) => {
      sheet.mockResolvedValue('shared');
      const post = makePost(3);
      renderItem(post, title);
      fireEvent.press(screen.getByLabelText('Compartilhar'));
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
    fireEvent.press(screen.getByLabelText('Compartilhar'));
    await waitFor(() => expect(log.info).toHaveBeenCalledWith('share failed', failure));
    expect(screen.getByLabelText('Notícia 3')).toBeTruthy();
    expect(opened()).toBeUndefined();
  });

  it('shows the site line, category badge, title and how long ago', () => {
    jest.useFakeTimers({ now: new Date('2026-12-22T13:00:00'), doNotFake: ['setImmediate'] });
    try {
      renderItem(makePost(5, { date: '2026-12-22T10:00:00', nome_site: 'Gazeta &#038; Cia' }));
      expect(screen.getByText(' Gazeta & Cia')).toBeTruthy();
      expect(screen.getByText('Negócios')).toBeTruthy();
      expect(screen.getByText('Notícia 5')).toBeTruthy();
      expect(screen.getByText('há 3 horas')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('shares nothing and shows no time for a link and a date that are not text', async () => {
    jest.useFakeTimers({ now: new Date('2026-12-22T13:00:00'), doNotFake: ['setImmediate'] });
    try {
      const odd = { date: null, link: 42 } as unknown as Partial<Post>;
      renderItem(makePost(6, odd));
      expect(screen.queryByText(/^há /)).toBeNull();
      fireEvent.press(screen.getByLabelText('Compartilhar'));
      await waitFor(() => expect(log.info).toHaveBeenCalledWith('share: no address to send'));
      expect(sheet).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('draws the placeholder for a post without an image and a site without an icon', () => {
    renderItem(makePost(4, { featured_media: 0, url_icon: '' }));
    const sources = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source);
    expect(sources).toEqual([images.imgNotFound, images.imgNotFound]);
  });
});
