import type { TextInputProps, TextProps, ViewProps } from 'react-native';

import { CONTENT_ID, type A11y } from './a11y.types';

export { CONTENT_ID } from './a11y.types';

/** How long a new screen may take to draw its title (a post waits for its reply). */
const HEADING_WAIT_MS = 4000;
const POLL_MS = 100;

const TITLE = 'h1, [role="heading"][aria-level="1"]';

/**
 * Shown on screen now: in the window and not inside a hidden screen or a pager page. The bottom
 * tabs keep the screens of the other tabs drawn, full size, behind the shown one; those are
 * marked hidden to screen readers (and inert, `hiddenProps`) rather than moved away.
 */
function onScreen(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return (
    box.right > 0 &&
    box.left < window.innerWidth &&
    element.checkVisibility() &&
    element.closest('[aria-hidden="true"], [inert]') === null
  );
}

function shownContent(): HTMLElement | null {
  const all = document.querySelectorAll<HTMLElement>(`#${CONTENT_ID}`);
  return [...all].find(onScreen) ?? null;
}

function focusQuietly(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

let pending: ReturnType<typeof setInterval> | undefined;

export const a11y: A11y = {
  // react-native-web draws a heading of level n as its h<n> element.
  headingProps: (level) => ({ role: 'heading', 'aria-level': level }) as TextProps,

  // React Native's typings know neither attribute; react-native-web passes both to the field.
  fieldProps: (errorId, error) =>
    ({
      'aria-invalid': error !== undefined,
      'aria-describedby': error === undefined ? undefined : errorId,
    }) as TextInputProps,

  errorProps: (id) => ({ nativeID: id }),

  focusScreenHeading() {
    clearInterval(pending);
    const started = Date.now();
    const before = document.activeElement;
    const look = () => {
      // The reader moved on by themselves (typed, tabbed): leave the focus where they put it.
      const moved = document.activeElement !== before && document.activeElement !== document.body;
      const title = [...document.querySelectorAll<HTMLElement>(TITLE)].find(onScreen);
      if (moved || title || Date.now() - started > HEADING_WAIT_MS) clearInterval(pending);
      if (!moved && title) focusQuietly(title);
    };
    pending = setInterval(look, POLL_MS);
  },

  focusContent() {
    const content = shownContent();
    if (content) focusQuietly(content);
  },

  // react-native-web passes `inert` on to the element; React Native's typings don't know it.
  hiddenProps: (hidden) => ({ inert: hidden }) as ViewProps,

  // react-native-web hands a view's ref over as its element.
  focusControl(control) {
    (control as unknown as HTMLElement | null)?.focus();
  },
};
