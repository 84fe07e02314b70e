import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { useWindowDimensions } from 'react-native';

import { AppHeader } from '../components/AppHeader';
import { Busy } from '../components/Busy';
import { Icon, type IconName } from '../components/Icon';
import { colors } from '../components/theme';
import { whenIdle } from '../platform/idle';
import { registerServiceWorker } from '../platform/serviceWorker';
import { afterFirstPage } from '../screens/firstPage';
import HomeScreen from '../screens/HomeScreen';
import {
  categoryTabs,
  type CategoryTabParamList,
  type MainTabParamList,
  type RootStackParamList,
} from './routes/routes';
import { warmUp } from './warmUp';

// What start-up does not draw comes apart from the script that starts the app, so that the
// feed starts without reading it: the post page (its HTML renderer is a third of the app's
// script) and the other screens. Both are fetched once the first page of posts is drawn and
// the page is idle, so that they take neither the line nor the thread from that page.
const loadDetails = () => import('../screens/DetailsScreen');
const loadLater = () => import('./laterScreens');

function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<Busy />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

const DetailsScreen = lazyScreen(async () => (await loadDetails()).default);
const AboutUsScreen = lazyScreen(async () => (await loadLater()).AboutUsScreen);
const BookmarksScreen = lazyScreen(async () => (await loadLater()).BookmarksScreen);
const CategoriesScreen = lazyScreen(async () => (await loadLater()).CategoriesScreen);
const ContactUsScreen = lazyScreen(async () => (await loadLater()).ContactUsScreen);
const FaqScreen = lazyScreen(async () => (await loadLater()).FaqScreen);
const MoreScreen = lazyScreen(async () => (await loadLater()).MoreScreen);
const PostListScreen = lazyScreen(async () => (await loadLater()).PostListScreen);
const SearchResultsScreen = lazyScreen(async () => (await loadLater()).SearchResultsScreen);

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<MainTabParamList>();
const CategoryTabs = createMaterialTopTabNavigator<CategoryTabParamList>();

function CategoryTabBar() {
  const { width } = useWindowDimensions();
  return (
    <CategoryTabs.Navigator
      // Until the pager has measured itself it mounts only the focused tab, so a feed left
      // before then would lose its list and load again; start from the window's width.
      initialLayout={{ width }}
      screenOptions={{
        // Each feed loads when its tab is first shown, so start-up asks for the latest news only.
        lazy: true,
        tabBarScrollEnabled: true,
        tabBarItemStyle: { width: 115 },
        tabBarLabelStyle: { fontSize: 11, color: colors.white, textTransform: 'none' },
        tabBarStyle: { backgroundColor: colors.brandGreen },
        tabBarIndicatorStyle: { backgroundColor: colors.white },
        tabBarActiveTintColor: colors.white,
        tabBarInactiveTintColor: colors.white,
      }}
    >
      <CategoryTabs.Screen name="Home" component={HomeScreen} />
      {categoryTabs.map((tab) => (
        <CategoryTabs.Screen
          key={tab.route}
          name={tab.route}
          component={PostListScreen}
          options={{ title: tab.label }}
          initialParams={{ id_categoria: tab.id_categoria }}
        />
      ))}
    </CategoryTabs.Navigator>
  );
}

function tabIcon(name: IconName) {
  return function TabIcon({ color }: { color: string }) {
    return <Icon name={name} size={25} color={color} />;
  };
}

function MainScreen() {
  return (
    <Tabs.Navigator
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: false,
        tabBarActiveTintColor: colors.brandGreen,
        tabBarInactiveTintColor: colors.grey,
        tabBarStyle: { backgroundColor: colors.white },
      }}
    >
      <Tabs.Screen
        name="Home"
        component={CategoryTabBar}
        options={{ tabBarIcon: tabIcon('ios-home'), tabBarAccessibilityLabel: 'Início' }}
      />
      <Tabs.Screen
        name="Favoritos"
        component={BookmarksScreen}
        options={{ tabBarIcon: tabIcon('ios-bookmark'), tabBarAccessibilityLabel: 'Favoritos' }}
      />
      <Tabs.Screen
        name="Mais"
        component={MoreScreen}
        options={{ tabBarIcon: tabIcon('ios-add-circle'), tabBarAccessibilityLabel: 'Mais' }}
      />
    </Tabs.Navigator>
  );
}

const hidden = { headerShown: false } as const;

/** Every route of the app, in registration order; "MainScreen" is where it starts. */
export function RootNavigator() {
  useEffect(
    () =>
      warmUp({
        afterFirstPage,
        whenIdle,
        loadChunks: () => Promise.all([loadDetails(), loadLater()]),
        registerServiceWorker,
      }),
    [],
  );
  return (
    <Stack.Navigator initialRouteName="MainScreen">
      <Stack.Screen
        name="MainScreen"
        component={MainScreen}
        options={{ header: () => <AppHeader /> }}
      />
      <Stack.Screen name="AboutUs" component={AboutUsScreen} options={hidden} />
      <Stack.Screen name="Bookmarks" component={BookmarksScreen} options={hidden} />
      <Stack.Screen name="Categories" component={CategoriesScreen} options={hidden} />
      <Stack.Screen name="ContactUs" component={ContactUsScreen} options={hidden} />
      <Stack.Screen name="FAQ" component={FaqScreen} />
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="More" component={MoreScreen} options={hidden} />
      <Stack.Screen name="Details" component={DetailsScreen} options={hidden} />
      <Stack.Screen name="PostList" component={PostListScreen} options={hidden} />
      <Stack.Screen name="SearchCategoriesList" component={SearchResultsScreen} options={hidden} />
    </Stack.Navigator>
  );
}
