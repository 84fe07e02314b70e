/** The category bar's arithmetic: which tab is selected, and where the bar scrolls to. */

/** Every tab of the bar is this wide, so no tab needs measuring. */
export const FEED_TAB_WIDTH = 115;

export interface FeedTab {
  key: string;
  name: string;
  label: string;
  selected: boolean;
}

/** A tab's label is its title, or the route's name when it has none (the home feed). */
export function feedTabs(
  routes: readonly { key: string; name: string }[],
  index: number,
  titleOf: (key: string) => string | undefined,
): FeedTab[] {
  return routes.map((route, at) => ({
    key: route.key,
    name: route.name,
    label: titleOf(route.key) ?? route.name,
    selected: at === index,
  }));
}

/**
 * The bar's scroll offset with the tab at `index` centred, held inside what the bar can
 * scroll: 0 when every tab fits in `barWidth`.
 */
export function scrollOffsetFor(index: number, count: number, barWidth: number): number {
  const farthest = Math.max(0, count * FEED_TAB_WIDTH - barWidth);
  const centred = (index + 0.5) * FEED_TAB_WIDTH - barWidth / 2;
  return Math.min(farthest, Math.max(0, centred));
}

/** Where the indicator stands under each tab, for the pager's position to run between. */
export function indicatorStops(count: number): number[] {
  return Array.from({ length: count }, (_, at) => at * FEED_TAB_WIDTH);
}

/** What a press carries on the web: a click's modifier keys and button, its link's target. */
interface PressLike {
  metaKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  button?: number | null;
  currentTarget?: unknown;
}

/**
 * Whether the bar handles a press on a tab itself. A tab is a link on the web: a click with a
 * modifier key, another button or a link of another target is left to the browser (a new tab
 * or window), as a link's is. A touch on a phone carries none of these and is always the bar's.
 */
export function pressIsOurs(press: PressLike | undefined): boolean {
  if (press === undefined) return true;
  if (press.metaKey || press.altKey || press.ctrlKey || press.shiftKey) return false;
  if (press.button != null && press.button !== 0) return false;
  const target =
    typeof press.currentTarget === 'object' &&
    press.currentTarget !== null &&
    'target' in press.currentTarget
      ? press.currentTarget.target
      : undefined;
  return target === undefined || target === null || target === '' || target === '_self';
}
