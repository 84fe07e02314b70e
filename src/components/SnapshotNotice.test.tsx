/*
 * Checks the two connection notices and the useOnline hook behind the offline line. A test double
 * takes the place of the connectivity module: set switches the connection, and listening tells how
 * many listeners remain. Each switch is awaited before the screen or the callback is checked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OfflineNotice, SnapshotNotice } from './SnapshotNotice';
import { useOnline } from './useOnline';
import { listening, resetConnectivity, setOnline as set } from '../test/connectivity';

// requireActual hands out the same module instance that is imported above, so what set changes is
// what the components see.
jest.mock('../platform/connectivity', () => jest.requireActual('../test/connectivity'));

beforeEach(resetConnectivity);

/**
 * Without initial metrics the provider waits for a native measurement before it draws its
 * children, and none comes under Jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('connection notices', () => {
  it('shows the offline line only while the connection is gone, and stops listening', async () => {
    const { unmount } = render(
      <SafeAreaProvider initialMetrics={metrics}>
        <OfflineNotice />
      </SafeAreaProvider>,
    );
    expect(screen.queryByText('Sem conexão')).toBeNull();
    await set(false);
    expect(screen.getByText('Sem conexão')).toBeTruthy();
    await set(true);
    expect(screen.queryByText('Sem conexão')).toBeNull();
    unmount();
    // A listener left behind would go on updating a component that is gone.
    expect(listening()).toBe(0);
  });

  it('runs the return callback each time the connection comes back, not when it goes', async () => {
    const onReturn = jest.fn();
    function Probe() {
      useOnline(onReturn);
      return null;
    }
    render(<Probe />);
    await set(false);
    expect(onReturn).not.toHaveBeenCalled();
    // Off, on, off, on makes two returns, hence two calls; neither the first render nor a loss
    // counts.
    await set(true);
    await set(false);
    await set(true);
    expect(onReturn).toHaveBeenCalledTimes(2);
  });

  it('says the news shown are not live, and when they came, with a way to try again', () => {
    const onRetry = jest.fn();
    // Three hours in milliseconds, 10,800,000, before now.
    render(<SnapshotNotice receivedAt={Date.now() - 3 * 3600_000} onRetry={onRetry} />);
    expect(
      screen.getByText(/^Sem conexão: mostrando notícias salvas \(recebidas há 3 horas\)$/),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
