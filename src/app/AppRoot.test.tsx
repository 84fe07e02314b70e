import { render } from '@testing-library/react-native';

import { startPush } from '../push/start';
import AppRoot from './AppRoot';

const mockRelease = jest.fn();
jest.mock('../push/start', () => ({ startPush: jest.fn(() => mockRelease) }));
jest.mock('./navigation', () => ({ RootNavigator: () => null }));

it('starts push once on mount, fonts or not, and releases its listeners on unmount', () => {
  const { unmount } = render(<AppRoot />);
  expect(startPush).toHaveBeenCalledTimes(1);
  expect(mockRelease).not.toHaveBeenCalled();
  unmount();
  expect(mockRelease).toHaveBeenCalledTimes(1);
});
