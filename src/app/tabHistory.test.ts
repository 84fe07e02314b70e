/*
 * Plays visits and browser backs on two tab routers as plain state, with nothing rendered. The
 * feeds' state hangs on the first route of the main tabs' state, as it does in nested navigators,
 * and a step takes the whole state and returns a new one. Each case makes its visits, then goes
 * back until neither router has anywhere left to go, and compares the places passed.
 */
import {
  CommonActions,
  TabRouter,
  type NavigationAction,
  type ParamListBase,
  type Router,
  type RouterConfigOptions,
  type TabNavigationState,
} from '@react-navigation/native';

import { feedTabsHistory, mainTabsHistory } from './tabHistory';

type State = TabNavigationState<ParamListBase>;

function withOverride(
  override: (original: Router<State, NavigationAction>) => Partial<Router<State, NavigationAction>>,
): Router<State, NavigationAction> {
  const original = TabRouter({ backBehavior: 'fullHistory' }) as unknown as Router<
    State,
    NavigationAction
  >;
  // The override gets the untouched router to delegate to, and what it returns wins; methods it
  // leaves out stay those of TabRouter.
  return { ...original, ...override(original) };
}

const mainRouter = withOverride(mainTabsHistory<ParamListBase>('Home'));
const feedsRouter = withOverride(feedTabsHistory<ParamListBase>());
const options = (routeNames: string[]): RouterConfigOptions => ({
  routeNames,
  routeParamList: {},
  routeGetIdList: {},
});
/**
 * Home must come first: it makes Home the starting tab, and feedsOf and withFeeds find the feeds
 * at index 0.
 */
const mainOptions = options(['Home', 'Favoritos', 'Mais']);
const feedsOptions = options(['Home', 'Negocios', 'Politica']);

const feedsOf = (state: State) => state.routes[0]!.state as State;
const withFeeds = (state: State, feeds: State): State => ({
  ...state,
  routes: state.routes.map((route, i) => (i === 0 ? { ...route, state: feeds } : route)),
});

function start(): State {
  const main = mainRouter.getInitialState(mainOptions);
  return withFeeds(main, feedsRouter.getInitialState(feedsOptions));
}

/** What the navigators do with one action: the main tabs, then the feeds following their params. */
function mainAction(state: State, action: NavigationAction): State | null {
  const next = mainRouter.getStateForAction(state, action, mainOptions) as State | null;
  if (!next) return null;
  const home = next.routes[0]!;
  const params = home.params as { screen?: string } | undefined;
  // Params are compared by identity, not content. A tab press hands back the same object, so the
  // feed stays where it was; the logo builds a new object each time, so its screen is opened even
  // when the values are equal.
  if (params?.screen === undefined || params === state.routes[0]!.params) return next;
  const feeds = feedsRouter.getStateForAction(
    feedsOf(next),
    CommonActions.navigate(params.screen),
    feedsOptions,
  ) as State;
  return withFeeds(next, feeds);
}

type Step = (state: State) => State | null;

/** The tab bar's press hands back the params its route holds. */
const tab =
  (name: string): Step =>
  (state) =>
    mainAction(
      state,
      CommonActions.navigate(name, state.routes.find((route) => route.name === name)?.params),
    );
/**
 * Moves the feeds alone and leaves the main tabs' state as it is, so the cases use it only while
 * Home is in front.
 */
const feed =
  (name: string): Step =>
  (state) =>
    withFeeds(
      state,
      feedsRouter.getStateForAction(
        feedsOf(state),
        CommonActions.navigate(name),
        feedsOptions,
      ) as State,
    );
/** The header's logo: the first feed of the first tab, at once. */
const logo: Step = (state) => mainAction(state, CommonActions.navigate('Home', { screen: 'Home' }));

/** The browser's back reaches the feeds first when their tab is in front. */
const back: Step = (state) => {
  const focused = state.routes[state.index]!;
  if (focused.name === 'Home') {
    const feeds = feedsRouter.getStateForAction(
      feedsOf(state),
      CommonActions.goBack(),
      feedsOptions,
    );
    if (feeds) return withFeeds(state, feeds as State);
  }
  // Reached from another tab, or when the feeds return null. The main router's answer is taken
  // whole, nested feeds included, and null here means that the history is used up.
  return mainRouter.getStateForAction(state, CommonActions.goBack(), mainOptions) as State | null;
};

function place(state: State): string {
  const focused = state.routes[state.index]!;
  if (focused.name !== 'Home') return focused.name;
  const feeds = feedsOf(state);
  return `Home/${feeds.routes[feeds.index]!.name}`;
}

// In the second case the first back goes from Politica to Negocios. The next must reach Favoritos,
// so the feeds have to return null there although their own Home was visited earlier; that visit
// comes up only as the last back. In the third case one back undoes both the tab and the feed that
// the logo changed.
describe('tabs in the browser history', () => {
  it.each([
    {
      name: 'feeds, then main tabs',
      visits: [feed('Negocios'), feed('Politica'), tab('Favoritos'), tab('Mais')],
      backs: ['Favoritos', 'Home/Politica', 'Home/Negocios', 'Home/Home'],
    },
    {
      name: 'a feed left for another tab and returned to',
      visits: [feed('Negocios'), tab('Favoritos'), tab('Home'), feed('Politica')],
      backs: ['Home/Negocios', 'Favoritos', 'Home/Negocios', 'Home/Home'],
    },
    {
      name: 'the logo from another tab opens the tab and its first feed in one step',
      visits: [feed('Negocios'), tab('Favoritos'), logo],
      backs: ['Favoritos', 'Home/Negocios', 'Home/Home'],
    },
    {
      name: 'the logo over a feed',
      visits: [feed('Negocios'), tab('Favoritos'), tab('Home'), logo],
      backs: ['Home/Negocios', 'Favoritos', 'Home/Negocios', 'Home/Home'],
    },
    {
      name: 'a tab opened twice',
      visits: [tab('Favoritos'), tab('Mais'), tab('Favoritos')],
      backs: ['Mais', 'Favoritos', 'Home/Home'],
    },
  ])('back walks the visits in turn: $name', ({ visits, backs }) => {
    let state = start();
    for (const visit of visits) state = visit(state)!;
    const seen: string[] = [];
    // Runs until back gives null instead of counting steps, so a surplus entry in the history
    // fails the comparison just as a lost one does.
    for (let next = back(state); next; next = back(next)) {
      seen.push(place(next));
      state = next;
    }
    expect(seen).toEqual(backs);
  });
});
