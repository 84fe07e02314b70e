// A reader who keeps favorites: the "Favoritos" tab lists them, a post opens over it, its
// bookmark is tapped once, and the reader comes back to the list. Counts what each step draws.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import type { MainTabParamList, RootStackParamList } from '../src/app/routes/routes';
import BookmarksScreen from '../src/screens/BookmarksScreen';
import DetailsScreen from '../src/screens/DetailsScreen';
import { makePosts } from '../src/test/fixtures';
import { serveFavoritesSource, serveSinglePosts } from '../src/test/favoritesNetwork';
import { bodyRenders, itemRenders } from './renderCount';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<MainTabParamList>();

function Elsewhere() {
  return <Text>elsewhere</Text>;
}

function Main() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false, tabBarShowLabel: false }}>
      <Tabs.Screen name="Favoritos" component={BookmarksScreen} />
      <Tabs.Screen name="Mais" component={Elsewhere} />
    </Tabs.Navigator>
  );
}

/** Commits in which anything of the details screen rendered. */
const detailsCommits = { count: 0 };
const countCommit = () => detailsCommits.count++;

function CountedDetails(props: NativeStackScreenProps<RootStackParamList, 'Details'>) {
  return (
    <Profiler id="details" onRender={countCommit}>
      <DetailsScreen {...props} />
    </Profiler>
  );
}

export interface ToggleCounts {
  /** Commits of the details screen from the tap until it settled. */
  detailsRenders: number;
  /** Renders of the post body in those commits. */
  bodyRenders: number;
  /** Item renders of the favorites list once the reader is back on it and it settled. */
  listItemRenders: number;
  /** Favorites listed before and after. */
  listedBefore: number;
  listedAfter: number;
}

async function settle() {
  for (let round = 0; round < 5; round++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));
  }
}

const listed = () => screen.queryAllByTestId('post-card').length;

/**
 * With `favorites` posts stored (ids 1 to `favorites`, all among the latest 20), opens `post`
 * over the list, taps its bookmark once and goes back. Call from a test file that mocks
 * PostCard and PostBody to count into `itemRenders` and `bodyRenders`.
 */
export async function toggleOnce(favorites: number, post: number): Promise<ToggleCounts> {
  const latest = makePosts(20);
  serveFavoritesSource(latest);
  serveSinglePosts(Object.fromEntries(latest.map((item) => [item.id, item])));
  await AsyncStorage.setItem(
    'favorites',
    JSON.stringify(latest.slice(0, favorites).map((item) => item.id)),
  );
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="MainScreen" component={Main} />
        <Stack.Screen name="Details" component={CountedDetails} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await waitFor(() => expect(listed()).toBe(favorites));
  await settle();
  const listedBefore = listed();

  const wasFavorite = post <= favorites;
  act(() => ref.navigate('Details', { rowData: latest[post - 1]! }));
  const tapToToggle = wasFavorite ? 'Remover dos favoritos' : 'Adicionar aos favoritos';
  const toggled = wasFavorite ? 'Adicionar aos favoritos' : 'Remover dos favoritos';
  await waitFor(() => expect(screen.getByLabelText(tapToToggle)).toBeTruthy());
  await settle();

  detailsCommits.count = 0;
  bodyRenders.count = 0;
  fireEvent.press(screen.getByLabelText(tapToToggle));
  await waitFor(() => expect(screen.getByLabelText(toggled)).toBeTruthy());
  await settle();
  const detailsRenders = detailsCommits.count;
  const body = bodyRenders.count;

  itemRenders.count = 0;
  act(() => ref.goBack());
  const expected = listedBefore + (wasFavorite ? -1 : 1);
  await waitFor(() => expect(listed()).toBe(expected));
  await settle();
  return {
    detailsRenders,
    bodyRenders: body,
    listItemRenders: itemRenders.count,
    listedBefore,
    listedAfter: listed(),
  };
}
