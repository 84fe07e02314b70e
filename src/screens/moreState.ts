import { useCallback, useEffect, useState } from 'react';

import { notificationSwitch, type NotificationSwitch } from '../push/notificationSwitch';

/**
 * The notifications switch of the "Mais" screen. It shows what the service last confirmed,
 * never the reader's wish: asked once when the screen is created, and changed only when the
 * service says it made the change.
 */
export function useNotificationsToggle(service: NotificationSwitch = notificationSwitch) {
  const [statusToggle, setStatusToggle] = useState(false);

  useEffect(() => {
    let current = true;
    async function verificaStatusnotificacao() {
      const on = await service.isOn();
      if (on !== undefined && current) setStatusToggle(on);
    }
    void verificaStatusnotificacao();
    return () => {
      current = false;
    };
  }, [service]);

  const toggleSwitch = useCallback(
    async (asked: boolean) => {
      const changed = await service.turn(asked);
      if (changed) setStatusToggle(asked);
    },
    [service],
  );

  return { statusToggle, toggleSwitch };
}
