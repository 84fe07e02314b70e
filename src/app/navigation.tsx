import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createMaterialTopTabNavigator,
  type MaterialTopTabBarProps,
} from '@react-navigation/material-top-tabs';
import {
  useIsFocused,
  useNavigation,
  type NavigationProp,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppHeader } from '../components/AppHeader';
import { Busy } from '../components/Busy';
import { Icon, type IconName } from '../components/Icon';
import { Main } from '../components/Main';
import { laterCode, WhenLoaded } from '../components/laterCode';
import { ScreenBoundary } from '../components/ScreenBoundary';
import { ScreenTitle } from '../components/ScreenTitle';
import { colors } from '../components/theme';
import { a11y } from '../platform/a11y';
import { chunksAskedBy } from '../platform/chunks';
import { hasBrowserHistory } from '../platform/browserHistory';
import { whenIdle } from '../platform/idle';
import { whenNetworkQuiet } from '../platform/networkQuiet';
import { registerServiceWorker } from '../platform/serviceWorker';
import { stackHeaderOptions } from '../platform/stackHeader';
import { ScreenStatusBar } from '../platform/StatusBar';
import { afterFirstPage } from '../screens/firstPage';
import Home from '../screens/HomeScreen';
import { detailsId, postsAhead } from '../screens/postAhead';
import { categoryName, postTitle } from '../services/records';
import { manifest } from './config/manifest';
import { FeedTabBar } from './FeedTabBar';
import { backToMain } from './routes/backToMain';
import { setPostScreenLoader } from './routes/postScreenChunk';
import {
  categoryTabs,
  type CategoryTabParamList,
  type MainTabParamList,
  type RootStackParamList,
} from './routes/routes';
import { feedTabsHistory, mainTabsHistory } from './tabHistory';
import { warmUp } from './warmUp';

// The screens start-up does not draw come in a chunk of their own, apart from the script that
// starts the app, so that the feed starts without reading them. A chunk that can't be fetched
// is asked for once more; after that the screen's boundary shows its way out, and its retry
// asks again.
const laterScreens = laterCode(() => import('./laterScreens'));
type LaterScreens = NonNullable<typeof laterScreens.module>;

function later<P extends object>(pick: (screens: LaterScreens) => ComponentType<P>) {
  return function Later(props: P) {
    return (
      <WhenLoaded code={laterScreens} placeholder={<Busy />}>
        {(screens) => {
          const Screen = pick(screens);
          return <Screen {...props} />;
        }}
      </WhenLoaded>
    );
  };
}

const AboutUs = later((screens) => screens.AboutUsScreen);
const Bookmarks = later((screens) => screens.BookmarksScreen);
const Categories = later((screens) => screens.CategoriesScreen);
const ContactUs = later((screens) => screens.ContactUsScreen);
const Faq = later((screens) => screens.FaqScreen);
const More = later((screens) => screens.MoreScreen);
const PostList = later((screens) => screens.PostListScreen);
const SearchResults = later((screens) => screens.SearchResultsScreen);

/** Back where the reader came from, or to the main screen when opened by address. */
function useGoBack(): () => void {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return () => (navigation.canGoBack() ? navigation.goBack() : backToMain(navigation));
}

/**
 * The screen inside its own error boundary. A screen of the stack gets a way back in its
 * fallback; a tab needs none, as the tabs and the header stay.
 */
function guarded<P extends object>(name: string, Screen: ComponentType<P>, way: 'tab' | 'stack') {
  function Guarded(props: P) {
    const goBack = useGoBack();
    return (
      <ScreenBoundary name={name} onBack={way === 'stack' ? goBack : undefined}>
        <Screen {...props} />
      </ScreenBoundary>
    );
  }
  Guarded.displayName = `Guarded(${name})`;
  return Guarded;
}

const HomeTab = guarded('Home', Home, 'tab');
const PostListTab = guarded('PostList', PostList, 'tab');
const BookmarksTab = guarded('Bookmarks', Bookmarks, 'tab');
const MoreTab = guarded('More', More, 'tab');
const AboutUsScreen = guarded('AboutUs', AboutUs, 'stack');
const BookmarksScreen = guarded('Bookmarks', Bookmarks, 'stack');
const CategoriesScreen = guarded('Categories', Categories, 'stack');
const ContactUsScreen = guarded('ContactUs', ContactUs, 'stack');
const FaqScreen = guarded('FAQ', Faq, 'stack');
const HomeScreen = guarded('Home', Home, 'stack');
const MoreScreen = guarded('More', More, 'stack');
const PostListScreen = guarded('PostList', PostList, 'stack');
const SearchResultsScreen = guarded('SearchCategoriesList', SearchResults, 'stack');

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<MainTabParamList>();
const CategoryTabs = createMaterialTopTabNavigator<CategoryTabParamList>();

// A promise that never settles: a part of the tree that throws it stays as it was last drawn,
// its updates held until it no longer does.
const never = new Promise<never>(() => undefined);

function Held({ held, children }: { held: boolean; children: ReactNode }) {
  if (held) throw never;
  return children;
}

/** Keeps `children` as they were drawn, neither updated nor measured, while `held` is set. */
function Freeze({ freeze, children }: { freeze: boolean; children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <Held held={freeze}>{children}</Held>
    </Suspense>
  );
}

/**
 * Whether the main screen is the one in front. On the web a screen pushed over it hides it, and
 * the category pager, measured again at width 0, would then drop every feed but the focused one.
 */
const MainInFront = createContext(true);

function stackLayout({ state, children }: { state: NavigationState; children: ReactNode }) {
  const mainInFront = state.routes[state.index]?.name === 'MainScreen';
  return (
    <MainInFront.Provider value={mainInFront}>
      {/* Light icons over the main screen's green header, dark over the white bars of the
          screens pushed over it. */}
      <ScreenStatusBar style={mainInFront ? 'light' : 'dark'} />
      {children}
    </MainInFront.Provider>
  );
}

// In the browser every tab opened is an entry of its history, and back walks them in the order
// opened (`tabHistory` decides which of the two tab bars a back belongs to); on phones the
// system's back button keeps the tabs' default of going to the first one.
const feedTabsBack = hasBrowserHistory
  ? ({
      backBehavior: 'fullHistory',
      UNSTABLE_router: feedTabsHistory<CategoryTabParamList>(),
    } as const)
  : {};
const mainTabsBack = hasBrowserHistory
  ? ({
      backBehavior: 'fullHistory',
      UNSTABLE_router: mainTabsHistory<MainTabParamList>('Home'),
    } as const)
  : {};

function CategoryTabBar() {
  const { width } = useWindowDimensions();
  // Held as it was while hidden: the change of context lands in the same commit as the stack's,
  // before the pager can see its width fall to 0.
  const frozen = !useContext(MainInFront);
  return (
    <Freeze freeze={frozen}>
      <CategoryTabs.Navigator
        {...feedTabsBack}
        // Until the pager has measured itself it mounts only the focused tab, so a feed left
        // before then would lose its list and load again; start from the window's width.
        initialLayout={{ width }}
        tabBar={feedTabBar}
        screenLayout={titledLayout}
        screenOptions={{
          // Each feed loads when its tab is first shown, so start-up asks for the latest news only.
          lazy: true,
        }}
      >
        <CategoryTabs.Screen name="Home" component={HomeTab} />
        {categoryTabs.map((tab) => (
          <CategoryTabs.Screen
            key={tab.route}
            name={tab.route}
            component={PostListTab}
            options={{ title: tab.label }}
            initialParams={{ id_categoria: tab.id_categoria }}
          />
        ))}
      </CategoryTabs.Navigator>
    </Freeze>
  );
}

// The navigator calls its bar as a function: drawn as a component, its hooks are its own.
function feedTabBar(props: MaterialTopTabBarProps) {
  return <FeedTabBar {...props} />;
}

function tabIcon(name: IconName) {
  return function TabIcon({ color }: { color: string }) {
    return <Icon name={name} size={25} color={color} />;
  };
}

/** A feed draws no title of its own: its heading, unseen, is the tab's label or the app's name. */
function titledLayout({ children, options }: { children: ReactNode; options: { title?: string } }) {
  return <FeedPage title={options.title ?? manifest.displayName}>{children}</FeedPage>;
}

function FeedPage({ title, children }: { title: string; children: ReactNode }) {
  // The pager keeps the feeds beside the shown one drawn, off to the side: out of the reader's Tab.
  const focused = useIsFocused();
  return (
    <View style={styles.fill} {...a11y.hiddenProps(!focused)}>
      <ScreenTitle text={title} />
      {children}
    </View>
  );
}

/** Each screen's content is the page's main landmark on the web. */
function mainLayout({ children }: { children: ReactNode }) {
  return <Main style={styles.fill}>{children}</Main>;
}

function MainScreen() {
  // The main header already keeps clear of the status bar; the title bars of the tabs below it
  // start at its lower edge.
  const insets = useSafeAreaInsets();
  return (
    <SafeAreaInsetsContext.Provider value={{ ...insets, top: 0 }}>
      <Tabs.Navigator
        {...mainTabsBack}
        screenLayout={mainLayout}
        // The bar is the page's navigation landmark, apart from the content above it.
        tabBar={(props) => (
          <View role="navigation">
            <BottomTabBar {...props} />
          </View>
        )}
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
          component={BookmarksTab}
          options={{ tabBarIcon: tabIcon('ios-bookmark'), tabBarAccessibilityLabel: 'Favoritos' }}
        />
        <Tabs.Screen
          name="Mais"
          component={MoreTab}
          options={{ tabBarIcon: tabIcon('ios-add-circle'), tabBarAccessibilityLabel: 'Mais' }}
        />
      </Tabs.Navigator>
    </SafeAreaInsetsContext.Provider>
  );
}

const hidden = { headerShown: false } as const;

// The main screen holds its own landmarks: the header above, the tabs' content, the tab bar.
const noLayout = ({ children }: { children: ReactElement }) => children;

// Metro's fetch of a chunk that defines its modules without running them; where nothing is
// split off (the phones' bundles) it does nothing.
declare function __prefetchImport(path: string): void;

// The post body's HTML renderer is a third of the app's script: it comes apart from the rest,
// so that the feed starts without reading it, and cards ask for it when a reader is about to
// open one. A chunk that can't be fetched is asked for once more; after that the fallback
// offers a retry.
const detailsCode = laterCode(() => import('../screens/DetailsScreen'));
// A reader about to open a post gets the body's renderer run too, as before it had a chunk of its
// own; a post opened by its address draws its head first. The body's chunk is fetched beside the
// screen's, and run once the screen's code, which knows it, has run.
const prefetchPostBody = () => __prefetchImport('../components/PostBodyParts');
setPostScreenLoader(() => {
  prefetchPostBody();
  return detailsCode.load().then((screen) => screen.postBodyCode.load());
});

function DetailsRoute(props: NativeStackScreenProps<RootStackParamList, 'Details'>) {
  const goBack = useGoBack();
  const { key, params } = props.route;
  const id = detailsId(params);
  // The tapped record as it is when the post is asked for; a later one asks nothing anew.
  const askAhead = useEffectEvent(() => postsAhead.start(key, id, params?.rowData));
  // The post is asked for as the screen's code starts coming, not once it has come and run;
  // the screen takes the reply when it mounts.
  useLayoutEffect(() => {
    if (Number.isNaN(id)) return;
    askAhead();
    return () => postsAhead.drop(key);
  }, [key, id]);
  return (
    <ScreenBoundary
      name="Details"
      onBack={goBack}
      // What came for a screen that never took it is not handed to the one drawn now; the
      // boundary's fresh start fetches the chunk again if it failed.
      onRetry={() => postsAhead.drop(key)}
    >
      <WhenLoaded code={detailsCode} placeholder={<Busy />}>
        {({ default: Details }) => <Details {...props} />}
      </WhenLoaded>
    </ScreenBoundary>
  );
}

/** Every route of the app, in registration order; "MainScreen" is where it starts. */
export function RootNavigator() {
  // Both chunks are fetched ahead once the first page of posts is drawn, what it fetched is in
  // and the page is idle, so that they take neither the line nor the thread from that page; a
  // failure here is left to the route, which asks again when opened. The post screen's modules
  // (its HTML renderer, a long task of their own) run only when a card is reached for or a post
  // opened, not in the middle of a reader's scrolling.
  useEffect(
    () =>
      warmUp({
        afterFirstPage,
        whenNetworkQuiet,
        whenIdle,
        loadChunks: () =>
          Promise.all([
            chunksAskedBy(() => {
              __prefetchImport('../screens/DetailsScreen');
              prefetchPostBody();
            }),
            laterScreens.load(),
          ]),
        registerServiceWorker,
      }),
    [],
  );
  return (
    <Stack.Navigator
      initialRouteName="MainScreen"
      layout={stackLayout}
      screenLayout={mainLayout}
      screenOptions={stackHeaderOptions}
    >
      <Stack.Screen
        name="MainScreen"
        component={MainScreen}
        layout={noLayout}
        options={{ header: () => <AppHeader />, title: manifest.displayName }}
      />
      <Stack.Screen name="AboutUs" component={AboutUsScreen} options={hidden} />
      <Stack.Screen name="Bookmarks" component={BookmarksScreen} options={hidden} />
      <Stack.Screen name="Categories" component={CategoriesScreen} options={hidden} />
      <Stack.Screen name="ContactUs" component={ContactUsScreen} options={hidden} />
      <Stack.Screen name="FAQ" component={FaqScreen} />
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="More" component={MoreScreen} options={hidden} />
      <Stack.Screen
        name="Details"
        component={DetailsRoute}
        options={({ route }) => ({
          ...hidden,
          title: route.params?.rowData ? postTitle(route.params.rowData) : undefined,
        })}
      />
      <Stack.Screen
        name="PostList"
        component={PostListScreen}
        options={({ route }) => ({
          ...hidden,
          title: route.params?.rowData ? categoryName(route.params.rowData) : undefined,
        })}
      />
      <Stack.Screen name="SearchCategoriesList" component={SearchResultsScreen} options={hidden} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
