import { useCallback, useEffect, useReducer, useState } from 'react';

import { useOnline } from '../components/useOnline';
import {
  notificationSwitch,
  sectionIds,
  type NotificationSwitch,
  type SaveOutcome,
  type SectionChoice,
} from '../push/notificationSwitch';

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

/**
 * The switches of the sections under "Notificações". They show the reader's latest choice at
 * once; the device keeps it at once, and the service gets it one request at a time. A refused
 * save puts them back to what the service last kept; one that could not be delivered waits for
 * the connection to return.
 */
export interface SectionsState {
  /** What the switches show. */
  wanted: number[];
  /** What the service last kept. */
  confirmed: number[];
  /** The choice on its way to the service. */
  sending: number[] | null;
  /** Whether the choice kept on the device has been read. */
  loaded: boolean;
  /** A choice that could not be delivered waits for the connection to return. */
  waiting: boolean;
  /** The last save was refused. */
  failed: boolean;
}

export type SectionsAction =
  | { type: 'loaded'; choice: SectionChoice }
  | { type: 'toggled'; id: number; on: boolean }
  | { type: 'sending'; wanted: number[] }
  | { type: 'done'; outcome: SaveOutcome }
  | { type: 'online' };

export const initialSections: SectionsState = {
  wanted: [],
  confirmed: [],
  sending: null,
  loaded: false,
  waiting: false,
  failed: false,
};

const sameSections = (a: number[], b: number[]) =>
  a.length === b.length && a.every((id) => b.includes(id));

export function sectionsReducer(state: SectionsState, action: SectionsAction): SectionsState {
  switch (action.type) {
    case 'loaded':
      return state.loaded ? state : { ...state, ...action.choice, loaded: true };
    case 'toggled': {
      if (!state.loaded) return state;
      const others = state.wanted.filter((id) => id !== action.id);
      const chosen = action.on ? [...others, action.id] : others;
      return {
        ...state,
        wanted: sectionIds.filter((id) => chosen.includes(id)),
        waiting: false,
        failed: false,
      };
    }
    case 'sending':
      return { ...state, sending: action.wanted };
    case 'done': {
      const sent = state.sending;
      if (sent === null) return state;
      if (action.outcome === 'saved') return { ...state, sending: null, confirmed: sent };
      if (action.outcome === 'unsent') return { ...state, sending: null, waiting: true };
      return { ...state, sending: null, wanted: state.confirmed, failed: true };
    }
    case 'online':
      return { ...state, waiting: false };
  }
}

/** The choice to send now, if one is due: read, differing from what the service kept, none on its way. */
export function sectionsToSend(state: SectionsState, online: boolean): number[] | undefined {
  if (!state.loaded || state.sending !== null || state.waiting || !online) return undefined;
  return sameSections(state.wanted, state.confirmed) ? undefined : state.wanted;
}

export function useSectionSwitches(service: NotificationSwitch = notificationSwitch) {
  const [state, dispatch] = useReducer(sectionsReducer, initialSections);
  const online = useOnline(useCallback(() => dispatch({ type: 'online' }), []));

  useEffect(() => {
    let current = true;
    void service.sections().then((choice) => {
      if (current) dispatch({ type: 'loaded', choice });
    });
    return () => {
      current = false;
    };
  }, [service]);

  const { loaded, wanted, confirmed } = state;
  useEffect(() => {
    if (loaded) void service.keepSections({ wanted, confirmed });
  }, [service, loaded, wanted, confirmed]);

  const due = sectionsToSend(state, online);
  useEffect(() => {
    if (!due) return;
    dispatch({ type: 'sending', wanted: due });
    void service.sendSections(due).then((outcome) => dispatch({ type: 'done', outcome }));
  }, [service, due]);

  const toggle = useCallback(
    (id: number, on: boolean) => dispatch({ type: 'toggled', id, on }),
    [],
  );
  return { wanted: state.wanted, loaded: state.loaded, failed: state.failed, toggle };
}
