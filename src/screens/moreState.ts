import { useCallback, useEffect, useState } from 'react';

import { useOnline } from '../components/useOnline';
import { notificationSwitch, type NotificationSwitch } from '../push/notificationSwitch';

/**
 * The notifications switch of the "Mais" screen. It shows what the service last confirmed,
 * never the reader's wish: asked when the screen is created (and again when the connection
 * returns before an answer came), and changed only when the service says it made the change.
 * `online` is false while the device has no connection.
 */
export function useNotificationsToggle(service: NotificationSwitch = notificationSwitch) {
  const [statusToggle, setStatusToggle] = useState(false);
  const [known, setKnown] = useState(false);
  const [asks, setAsks] = useState(0);

  useEffect(() => {
    let current = true;
    async function verificaStatusnotificacao() {
      const on = await service.isOn();
      if (on !== undefined && current) {
        setStatusToggle(on);
        setKnown(true);
      }
    }
    void verificaStatusnotificacao();
    return () => {
      current = false;
    };
  }, [service, asks]);
  const online = useOnline(
    useCallback(() => {
      if (!known) setAsks((count) => count + 1);
    }, [known]),
  );

  const toggleSwitch = useCallback(
    async (asked: boolean) => {
      const changed = await service.turn(asked);
      if (changed) setStatusToggle(asked);
    },
    [service],
  );

  return { statusToggle, toggleSwitch, online };
}
