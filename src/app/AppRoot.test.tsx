import { render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { hideSplash } from '../platform/splash';
import { startPush } from '../push/start';
import AppRoot from './AppRoot';

const mockRelease = jest.fn();
jest.mock('../push/start', () => ({ startPush: jest.fn(() => mockRelease) }));
jest.mock('../platform/splash', () => ({ hideSplash: jest.fn() }));
// A phone's window, which the native side reports before the first render.
jest.mock('../platform/safeArea', () => ({
  initialSafeArea: () => ({
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 47, bottom: 34, left: 0, right: 0 },
  }),
}));

// Screens are stood in for by their names, so that the start address shows which one is up.
function mockScreen(name: string) {
  return {
    __esModule: true,
    default: function Stand() {
      return <Text testID="screen">{name}</Text>;
    },
  };
}
jest.mock('../screens/HomeScreen', () => mockScreen('HomeScreen'));
jest.mock('../screens/PostListScreen', () => mockScreen('PostListScreen'));
jest.mock('../screens/BookmarksScreen', () => mockScreen('BookmarksScreen'));
jest.mock('../screens/MoreScreen', () => mockScreen('MoreScreen'));
jest.mock('../screens/AboutUsScreen', () => mockScreen('AboutUsScreen'));
jest.mock('../screens/DetailsScreen', () => mockScreen('DetailsScreen'));

let initialURL: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  initialURL = jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
});
afterEach(() => initialURL.mockRestore());

it('starts push once on mount, fonts or not, and releases its listeners on unmount', async () => {
  const { unmount } = render(<AppRoot />);
  await screen.findByTestId('screen');
  expect(startPush).toHaveBeenCalledTimes(1);
  expect(mockRelease).not.toHaveBeenCalled();
  unmount();
  expect(mockRelease).toHaveBeenCalledTimes(1);
});

// The tab screens are created when first shown, so most start addresses never mount the
// latest news; the splash must still go.
it.each([
  [null, 'HomeScreen'],
  ['dazuvide://', 'HomeScreen'],
  ['dazuvide://favoritos', 'BookmarksScreen'],
  ['dazuvide://mais', 'MoreScreen'],
  ['dazuvide://educacao', 'PostListScreen'],
  ['dazuvide://negocios', 'PostListScreen'],
  ['dazuvide://sobre', 'AboutUsScreen'],
  ['dazuvide://post/12', 'DetailsScreen'],
])('a cold start from %j shows %s and hides the splash once', async (address, shown) => {
  initialURL.mockResolvedValue(address);
  render(<AppRoot />);
  expect((await screen.findAllByTestId('screen')).map((node) => node.props.children)).toEqual([
    shown,
  ]);
  expect(hideSplash).toHaveBeenCalledTimes(1);
});
