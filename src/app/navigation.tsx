import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { lazy, Suspense, useEffect, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppHeader } from '../components/AppHeader';
import { Busy } from '../components/Busy';
import { Icon, type IconName } from '../components/Icon';
import { Main } from '../components/Main';
import { ScreenTitle } from '../components/ScreenTitle';
import { colors } from '../components/theme';
import { stackHeaderOptions } from '../platform/stackHeader';
import { categoryName, postTitle } from '../services/records';
import AboutUsScreen from '../screens/AboutUsScreen';
import BookmarksScreen from '../screens/BookmarksScreen';
import CategoriesScreen from '../screens/CategoriesScreen';
import ContactUsScreen from '../screens/ContactUsScreen';
import FaqScreen from '../screens/FaqScreen';
import HomeScreen from '../screens/HomeScreen';
import MoreScreen from '../screens/MoreScreen';
import PostListScreen from '../screens/PostListScreen';
import SearchResultsScreen from '../screens/SearchResultsScreen';
import { manifest } from './config/manifest';
import {
  categoryTabs,
  type CategoryTabParamList,
  type MainTabParamList,
  type RootStackParamList,
} from './routes/routes';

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
      screenLayout={titledLayout}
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

/** A feed draws no title of its own: its heading, unseen, is the tab's label or the app's name. */
function titledLayout({ children, options }: { children: ReactNode; options: { title?: string } }) {
  return (
    <View style={styles.fill}>
      <ScreenTitle text={options.title ?? manifest.displayName} />
      {children}
    </View>
  );
}

/** Each screen's content is the page's main landmark on the web. */
function mainLayout({ children }: { children: ReactNode }) {
  return <Main style={styles.fill}>{children}</Main>;
}

function MainScreen() {
  return (
    <Tabs.Navigator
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

// The main screen holds its own landmarks: the header above, the tabs' content, the tab bar.
const noLayout = ({ children }: { children: ReactElement }) => children;

// The post body's HTML renderer is a third of the app's script: it comes apart from the rest,
// so that the feed starts without reading it, and is fetched as soon as the shell is up.
const loadDetails = () => import('../screens/DetailsScreen');
const LazyDetails = lazy(loadDetails);

function DetailsRoute(props: NativeStackScreenProps<RootStackParamList, 'Details'>) {
  return (
    <Suspense fallback={<Busy />}>
      <LazyDetails {...props} />
    </Suspense>
  );
}

/** Every route of the app, in registration order; "MainScreen" is where it starts. */
export function RootNavigator() {
  useEffect(() => {
    void loadDetails();
  }, []);
  return (
    <Stack.Navigator
      initialRouteName="MainScreen"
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
