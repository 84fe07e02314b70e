import type {
  NavigationAction,
  NavigationState,
  ParamListBase,
  PartialState,
  Router,
  TabNavigationState,
} from '@react-navigation/native';

// In the browser every tab the reader opens is an entry of its history, so back walks the tabs
// in the order they were opened. The main tabs and the category feeds inside one of them each
// keep their own list of visits, and the browser's back arrives as a plain "go back" at the
// feeds first. Only the main tabs can tell which of the two lists the last visit went to: each
// of their visits to the feeds' tab notes how long the feeds' list was when it began and once
// its step was done (the header's logo opens the tab and its first feed at once). Going back
// steps through the feeds' own visits since then, and leaving the tab undoes what its arrival
// did to the feeds.

type TabState = TabNavigationState<ParamListBase>;
type Visit = TabState['history'][number] & { feedsBefore?: number; feedsAfter?: number };
type Nested = NavigationState | PartialState<NavigationState> | null | undefined;

function isTabState(state: Nested): state is TabState {
  return state != null && state.stale === false && Array.isArray(state.history);
}

/** How many visits the feeds' own list holds; a feed not drawn yet has only its first. */
function feedVisitsOf(feeds: Nested): number {
  return feeds?.history?.length ?? 1;
}

function focusedName(feeds: Nested): string | undefined {
  return feeds?.routes[feeds.index ?? feeds.routes.length - 1]?.name;
}

/**
 * The feed a navigate to the feeds' tab names, which that tab moves to in the same step. A
 * nested screen is followed once per params object: the tab bar's own press hands back the
 * params the route already holds, and moves nothing.
 */
function namedFeed(action: NavigationAction, held: object | undefined): string | undefined {
  if (action.type !== 'NAVIGATE' && action.type !== 'JUMP_TO') return undefined;
  const params = (action.payload as { params?: { screen?: unknown } } | undefined)?.params;
  if (params === held) return undefined;
  return typeof params?.screen === 'string' ? params.screen : undefined;
}

/**
 * Notes the feeds' list on the main tabs' latest visit, when it is a new one to the feeds' tab.
 * A visit that only took the place of the same tab's last one keeps what that one noted.
 */
function noteFeedVisits(
  feedsRoute: string,
  previous: TabState | undefined,
  next: TabState,
  action?: NavigationAction,
): TabState {
  const last = next.history.at(-1) as Visit | undefined;
  if (!last || last.type !== 'route' || last.feedsAfter !== undefined) return next;
  const route = next.routes.find((item) => item.key === last.key);
  if (route?.name !== feedsRoute) return next;
  const replaced = previous?.history.at(-1) as Visit | undefined;
  let noted: Pick<Visit, 'feedsBefore' | 'feedsAfter'>;
  if (replaced?.key === last.key && replaced.feedsAfter !== undefined) {
    noted = { feedsBefore: replaced.feedsBefore, feedsAfter: replaced.feedsAfter };
  } else {
    const feedsBefore = feedVisitsOf(route.state);
    const held = previous?.routes.find((item) => item.key === last.key)?.params;
    const named = action && namedFeed(action, held);
    const moves = named !== undefined && named !== focusedName(route.state);
    noted = { feedsBefore, feedsAfter: feedsBefore + (moves ? 1 : 0) };
  }
  const history: Visit[] = [...next.history.slice(0, -1), { ...last, ...noted }];
  return { ...next, history };
}

/** The feeds' list cut back to its first `length` visits, the last of them in front. */
function feedsCutTo(feeds: TabState, length: number): TabState | null {
  const history = feeds.history.slice(0, Math.max(length, 1));
  const index = feeds.routes.findIndex((item) => item.key === history.at(-1)?.key);
  return index === -1 ? null : { ...feeds, index, history };
}

function withFeeds(state: TabState, feedsKey: string, feeds: TabState): TabState {
  return {
    ...state,
    routes: state.routes.map((item) => (item.key === feedsKey ? { ...item, state: feeds } : item)),
  };
}

/** Back to the feed visited before, when the feeds' tab is in front and has visits of its own. */
function backWithinFeeds(feedsRoute: string, state: TabState): TabState | null {
  const route = state.routes[state.index];
  const last = state.history.at(-1) as Visit | undefined;
  if (route?.name !== feedsRoute || last?.key !== route.key) return null;
  const feeds = route.state;
  if (!isTabState(feeds) || feeds.history.length <= (last.feedsAfter ?? 1)) return null;
  const back = feedsCutTo(feeds, feeds.history.length - 1);
  return back && withFeeds(state, route.key, back);
}

/** After leaving a visit to the feeds' tab: the feeds as they were before that visit began. */
function feedsBeforeVisit(left: Visit | undefined, next: TabState): TabState {
  const route = next.routes.find((item) => item.key === left?.key);
  const feeds = route?.state;
  if (!route || !isTabState(feeds) || left?.feedsBefore === undefined) return next;
  if (feeds.history.length <= left.feedsBefore) return next;
  const before = feedsCutTo(feeds, left.feedsBefore);
  return before ? withFeeds(next, route.key, before) : next;
}

/** The main tabs' router in the browser: `feedsRoute` is the tab that holds the category feeds. */
export function mainTabsHistory<List extends ParamListBase>(feedsRoute: keyof List & string) {
  type State = TabNavigationState<List>;
  return function override<Action extends NavigationAction>(
    original: Router<State, Action>,
  ): Partial<Router<State, Action>> {
    const note = (previous: State | undefined, next: State, action?: NavigationAction) =>
      noteFeedVisits(
        feedsRoute,
        previous as TabState | undefined,
        next as unknown as TabState,
        action,
      ) as unknown as State;
    return {
      getInitialState: (options) => note(undefined, original.getInitialState(options)),
      getRehydratedState: (partial, options) =>
        note(undefined, original.getRehydratedState(partial, options)),
      getStateForRouteFocus: (state, key) =>
        note(state, original.getStateForRouteFocus(state, key)),
      getStateForAction(state, action, options) {
        if (action.type === 'GO_BACK') {
          const current = state as unknown as TabState;
          const withinFeeds = backWithinFeeds(feedsRoute, current);
          if (withinFeeds) return withinFeeds as unknown as State;
          const next = original.getStateForAction(state, action, options);
          if (!isTabState(next as Nested)) return next;
          const left = current.history.at(-1) as Visit | undefined;
          return feedsBeforeVisit(left, next as unknown as TabState) as unknown as State;
        }
        const next = original.getStateForAction(state, action, options);
        return isTabState(next as Nested) ? note(state, next as State, action) : next;
      },
    };
  };
}

/** The category feeds' router in the browser: going back is the main tabs' to decide. */
export function feedTabsHistory<List extends ParamListBase>() {
  type State = TabNavigationState<List>;
  return <Action extends NavigationAction>(
    original: Router<State, Action>,
  ): Partial<Router<State, Action>> => ({
    getStateForAction: (state, action, options) =>
      action.type === 'GO_BACK' ? null : original.getStateForAction(state, action, options),
  });
}
