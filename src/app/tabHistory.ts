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
// of their visits to the feeds' tab notes how long the feeds' list was then, and going back
// steps through the feeds' own visits since then before leaving the tab.

type TabState = TabNavigationState<ParamListBase>;
type Visit = TabState['history'][number] & { feedVisits?: number };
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

/** The feed a navigate to the feeds' tab names, which that tab moves to in the same step. */
function namedFeed(action: NavigationAction): string | undefined {
  if (action.type !== 'NAVIGATE' && action.type !== 'JUMP_TO') return undefined;
  const params = (action.payload as { params?: { screen?: unknown } } | undefined)?.params;
  return typeof params?.screen === 'string' ? params.screen : undefined;
}

/**
 * Notes on the main tabs' latest visit, when it is a new one to the feeds' tab, how long the
 * feeds' list is once the step is done. A visit that only took the place of the same tab's
 * last one keeps what that one noted.
 */
function noteFeedVisits(
  feedsRoute: string,
  previous: TabState | undefined,
  next: TabState,
  action?: NavigationAction,
): TabState {
  const last = next.history.at(-1) as Visit | undefined;
  if (!last || last.type !== 'route' || last.feedVisits !== undefined) return next;
  const route = next.routes.find((item) => item.key === last.key);
  if (route?.name !== feedsRoute) return next;
  const before = previous?.history.at(-1) as Visit | undefined;
  const named = action && namedFeed(action);
  const feedVisits =
    before?.key === last.key && before.feedVisits !== undefined
      ? before.feedVisits
      : feedVisitsOf(route.state) +
        (named !== undefined && named !== focusedName(route.state) ? 1 : 0);
  const history: Visit[] = [...next.history.slice(0, -1), { ...last, feedVisits }];
  return { ...next, history };
}

/** Back to the feed visited before, when the feeds' tab is in front and has visits of its own. */
function backWithinFeeds(feedsRoute: string, state: TabState): TabState | null {
  const route = state.routes[state.index];
  const last = state.history.at(-1) as Visit | undefined;
  if (route?.name !== feedsRoute || last?.key !== route.key) return null;
  const feeds = route.state;
  if (!isTabState(feeds) || feeds.history.length <= (last.feedVisits ?? 1)) return null;
  const previous = feeds.history.at(-2);
  const index = feeds.routes.findIndex((item) => item.key === previous?.key);
  if (index === -1) return null;
  const nested: TabState = { ...feeds, index, history: feeds.history.slice(0, -1) };
  return {
    ...state,
    routes: state.routes.map((item) => (item === route ? { ...route, state: nested } : item)),
  };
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
          const withinFeeds = backWithinFeeds(feedsRoute, state as unknown as TabState);
          if (withinFeeds) return withinFeeds as unknown as State;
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
