/*
 * Lets tests ask for an icon by the app's name, by looking up the character a rendered Text draws
 * in a map built from the app's own glyph table.
 */
import { iconGlyphs, type IconName } from '../components/Icon';
import type { RenderedNode } from './rendered';

const byGlyph = new Map<string, IconName>(
  (Object.entries(iconGlyphs) as [IconName, { codePoint: number }][]).map(([name, icon]) => [
    String.fromCodePoint(icon.codePoint),
    name,
  ]),
);

/** The icon (by the app's name) and colour drawn inside a rendered element, once its font is in. */
export function iconIn(element: RenderedNode): { name: IconName; color?: string } | null {
  // A string type marks a host element, so the component wrapping it isn't examined as well.
  for (const text of element.findAll(
    (node) => typeof node.type === 'string' && node.type === 'Text',
  )) {
    const glyph = text.children.find((child): child is string => typeof child === 'string');
    const name = glyph === undefined ? undefined : byGlyph.get(glyph);
    if (name) {
      const styles = [text.props.style].flat(Infinity) as ({ color?: string } | null)[];
      // The last colour set wins, as when React Native flattens styles: grey, null, red gives red.
      const color = styles.reduce<string | undefined>(
        (found, style) => style?.color ?? found,
        undefined,
      );
      return { name, color };
    }
  }
  return null;
}
