import { useEffect, useReducer, useState } from 'react';

import { shareTitles } from '../components/share';
import type { SinglePostReply } from '../services/ContentService';
import { postLink, type Post } from '../services/records';

export interface DetailsState {
  /** No single-post answer yet, neither reply nor failure: the busy indicator alone. */
  isLoading: boolean;
  /** What the share button sends. */
  url: string;
  wpid: number;
  /** Undefined until the favorites store answers; drawn like false. */
  isLiked: boolean | undefined;
  refreshing: boolean;
  /** The post on screen: `rowData`, or the reply when the screen was opened by id alone. */
  post: Post | undefined;
}

export type DetailsAction =
  | { type: 'loadStarted'; wpid: number }
  | { type: 'replyArrived'; reply: SinglePostReply }
  | { type: 'replyFailed' }
  | { type: 'likedKnown'; isLiked: boolean }
  | { type: 'refreshStarted' }
  | { type: 'refreshEnded' };

export function initialDetailsState(rowData: Post | undefined): DetailsState {
  return {
    isLoading: true,
    url: '',
    wpid: 0,
    isLiked: undefined,
    refreshing: false,
    post: rowData,
  };
}

export function detailsReducer(state: DetailsState, action: DetailsAction): DetailsState {
  switch (action.type) {
    case 'loadStarted':
      return state.wpid === action.wpid ? state : { ...state, wpid: action.wpid };
    case 'replyArrived':
      return {
        ...state,
        isLoading: false,
        url: action.reply.link ?? '',
        // A reply never replaces the record the reader tapped; it only fills in a missing one.
        post: state.post ?? action.reply.post,
      };
    case 'replyFailed':
      // A first failure still shows what the list gave us, and shares that link; a later one
      // (a refresh) keeps what is on screen.
      return state.isLoading
        ? { ...state, isLoading: false, url: postLink(state.post) ?? '' }
        : state;
    case 'likedKnown':
      return state.isLiked === action.isLiked ? state : { ...state, isLiked: action.isLiked };
    case 'refreshStarted':
      return state.refreshing ? state : { ...state, refreshing: true };
    case 'refreshEnded':
      return state.refreshing ? { ...state, refreshing: false } : state;
  }
}

export interface DetailsServices {
  singlePost(id: number): Promise<SinglePostReply>;
  isFavorite(id: number): Promise<boolean>;
  /** `post` is the record on screen, copied for offline reading while it is a favorite. */
  toggle(id: number, report: (isLiked: boolean) => void, post?: Post): Promise<boolean>;
  share(link: string, dialogTitle: string): Promise<void>;
  logError(...args: unknown[]): void;
  logInfo(...args: unknown[]): void;
}

/** The screen's operations; each applies its results through `dispatch` as they arrive. */
export function detailsOperations(
  id: number,
  dispatch: (action: DetailsAction) => void,
  services: DetailsServices,
) {
  async function fetchDetails(): Promise<void> {
    dispatch({ type: 'loadStarted', wpid: id });
    try {
      dispatch({ type: 'replyArrived', reply: await services.singlePost(id) });
    } catch (error) {
      services.logError('post details', error);
      dispatch({ type: 'replyFailed' });
    }
  }

  /** Resolves true once the store has answered, false when it could not. */
  async function _updateList(): Promise<boolean> {
    try {
      dispatch({ type: 'likedKnown', isLiked: await services.isFavorite(id) });
      return true;
    } catch (error) {
      services.logInfo('favorites read failed', error);
      return false;
    }
  }

  function _onRefresh(): void {
    dispatch({ type: 'refreshStarted' });
    const end = () => dispatch({ type: 'refreshEnded' });
    void fetchDetails().then(end);
    void _updateList().then((answered) => {
      if (answered) end();
    });
  }

  async function _addToFavorites(wpid: number, post?: Post): Promise<void> {
    try {
      await services.toggle(wpid, (isLiked) => dispatch({ type: 'likedKnown', isLiked }), post);
    } catch (error) {
      services.logInfo('favorites toggle failed', error);
    }
  }

  return {
    mount(): void {
      void fetchDetails();
      void _updateList();
    },
    fetchDetails,
    _updateList,
    _onRefresh,
    _addToFavorites,
    _onPressHeartButton: (wpid: number, post?: Post) => _addToFavorites(wpid, post),
    _shareTextWithTitle: (url: string) => services.share(url, shareTitles.details),
  };
}

export type DetailsOperations = ReturnType<typeof detailsOperations>;

/** The details screen's state and operations; the first load starts when the screen mounts. */
export function useDetails(id: number, rowData: Post | undefined, services: DetailsServices) {
  const [state, dispatch] = useReducer(detailsReducer, rowData, initialDetailsState);
  const [operations] = useState(() => detailsOperations(id, dispatch, services));
  useEffect(() => {
    operations.mount();
  }, [operations]);
  return { state, operations };
}
