import { useEffect, useRef, useState } from 'react';

import { connectivity } from '../platform/connectivity';

/**
 * Whether the device has a connection. `onReturn` runs each time the connection comes back
 * (keep it stable, or it is the latest one given that runs).
 */
export function useOnline(onReturn?: () => void): boolean {
  const [online, setOnline] = useState(connectivity.isOnline);
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  }, [onReturn]);
  useEffect(
    () =>
      connectivity.subscribe((now) => {
        setOnline(now);
        if (now) latest.current?.();
      }),
    [],
  );
  return online;
}
