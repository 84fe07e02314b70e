// The screens the app does not draw at start, in one chunk of their own on the web.
export { default as AboutUsScreen } from '../screens/AboutUsScreen';
export { default as BookmarksScreen } from '../screens/BookmarksScreen';
export { default as CategoriesScreen } from '../screens/CategoriesScreen';
export { default as ContactUsScreen } from '../screens/ContactUsScreen';
export { default as FaqScreen } from '../screens/FaqScreen';
export { default as MoreScreen } from '../screens/MoreScreen';
export { default as PostListScreen } from '../screens/PostListScreen';
export { default as SearchResultsScreen } from '../screens/SearchResultsScreen';
