import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** What the platform reported before the first render, so the app draws without waiting. */
export const initialSafeArea = (): Metrics | null => initialWindowMetrics;
