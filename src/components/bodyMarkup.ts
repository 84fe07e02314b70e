import {
  defaultHTMLElementModels,
  Element,
  HTMLContentModel,
  isDomElement,
  isDomText,
  Text,
  type Document,
  type Node,
  type NodeWithChildren,
} from 'react-native-render-html';

/** Elements nested deeper than this are flattened into paragraphs of their text. */
export const MAX_DEPTH = 24;
/** Lists and quotes indented deeper than this go on at the same indent. */
export const MAX_INDENT = 6;

// Sections whose end the parser looks for before it reads any markup again: left open, they
// would swallow the rest of the article. So would an attribute value whose quote never closes.
const RAW_TAGS = new Set(['script', 'style', 'title']);
const SECTIONS = [
  ['<!--', '-->'],
  ['<![CDATA[', ']]>'],
] as const;
const NEXT_TAG = /<[a-z!/?]/gi;
const TAG_NAME = /^<([a-z][^\s/>]*)/i;

/** Where the next tag after `from` starts, or the end of the text. */
function nextTag(html: string, from: number): number {
  NEXT_TAG.lastIndex = from;
  return NEXT_TAG.exec(html)?.index ?? html.length;
}

/**
 * Mends what would hide the rest of an article: a comment, CDATA section, script, style or
 * title left open is closed just before the next tag that follows it (or at the end), and an
 * attribute quote left open is closed at the first `>` after it, so what follows is read as
 * markup again. Well-formed markup comes back unchanged.
 */
export function closeOpenMarkup(html: string): string {
  let out = '';
  let from = 0;
  let at = 0;
  const insert = (position: number, text: string) => {
    out += html.slice(from, position) + text;
    from = position;
  };
  while ((at = html.indexOf('<', at)) >= 0) {
    const section = SECTIONS.find(([start]) => html.startsWith(start, at));
    if (section) {
      const [start, end] = section;
      const closed = html.indexOf(end, at + start.length);
      if (closed >= 0) {
        at = closed + end.length;
        continue;
      }
      at = nextTag(html, at + start.length);
      insert(at, end);
      continue;
    }
    const name = TAG_NAME.exec(html.slice(at, at + 64))?.[1]?.toLowerCase();
    if (!name) {
      at += 1;
      continue;
    }
    // Reads the tag up to its `>`, minding quoted attribute values.
    let index = at + 1 + name.length;
    let quote: string | undefined;
    for (; index < html.length; index++) {
      const char = html[index]!;
      if (quote) {
        if (char === quote) quote = undefined;
      } else if (char === '"' || char === "'") {
        if (html.indexOf(char, index + 1) < 0) {
          const close = html.indexOf('>', index);
          const position = close >= 0 ? close : html.length;
          insert(position, close >= 0 ? char : `${char}>`);
          index = position;
          break;
        }
        quote = char;
      } else if (char === '>') break;
    }
    at = index + 1;
    if (!RAW_TAGS.has(name)) continue;
    const closing = new RegExp(`</${name}(?=[\\s/>]|$)`, 'i');
    const closed = closing.exec(html.slice(at));
    if (closed) {
      at += closed.index + 2;
      continue;
    }
    at = nextTag(html, at);
    insert(at, `</${name}>`);
  }
  return out + html.slice(from);
}

const models = defaultHTMLElementModels as Record<string, { contentModel: HTMLContentModel }>;

// What the renderer draws on its own (pictures, frames, breaks) or is right to leave out
// (form controls, what belongs in a page's head).
const LEFT_TO_THE_RENDERER = new Set([
  ...['img', 'picture', 'iframe', 'audio', 'canvas', 'embed', 'math', 'object', 'svg', 'video'],
  ...['br', 'wbr', 'hr', 'input', 'meter', 'progress', 'select', 'textarea', 'datalist'],
  ...['option', 'optgroup', 'col', 'colgroup', 'source', 'track', 'param', 'area'],
  ...['base', 'head', 'link', 'meta', 'title'],
]);
const BLOCK_LIKE = new Set(['center', 'details', 'summary', 'caption', 'dialog', 'fieldset']);
const INDENTING = new Set(['ul', 'ol', 'menu', 'dir', 'blockquote', 'dd', 'figure']);

/**
 * Elements the renderer has no way to draw (legacy and unknown tags, details and summary,
 * table captions...) become plain blocks or spans, so their text shows like any other.
 */
export function showUnknownElement(element: Element): void {
  const name = element.name;
  const model = models[name];
  if (LEFT_TO_THE_RENDERER.has(name)) return;
  if (model && model.contentModel !== HTMLContentModel.none) return;
  if (name === 'center') {
    element.attribs.style = `text-align: center; ${element.attribs.style ?? ''}`;
  }
  element.name = BLOCK_LIKE.has(name) || name === 'legend' ? 'div' : 'span';
}

function isBlock(node: Node): boolean {
  if (!isDomElement(node)) return false;
  const model = models[node.name];
  return node.name === 'br' || (model !== undefined && model.contentModel === 'block');
}

function adopt(parent: NodeWithChildren, children: Node[]): void {
  parent.children = children;
  children.forEach((child, index) => {
    child.parent = parent;
    child.prev = children[index - 1] ?? null;
    child.next = children[index + 1] ?? null;
  });
}

/** The text under an element, one paragraph per block it held, in reading order. */
function paragraphsOf(element: Element): Element[] {
  const paragraphs: string[] = [''];
  const stack: (Node | 'end')[] = [...element.children].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    const breaks = node === 'end' || isBlock(node);
    if (breaks && paragraphs.at(-1)!.trim() !== '') paragraphs.push('');
    if (node === 'end') continue;
    if (isDomText(node)) paragraphs[paragraphs.length - 1] += node.data;
    else if (isDomElement(node))
      stack.push(...(isBlock(node) ? ['end' as const] : []), ...[...node.children].reverse());
  }
  return paragraphs
    .filter((text) => text.trim() !== '')
    .map((text) => {
      const paragraph = new Element('p', {});
      adopt(paragraph, [new Text(text)]);
      return paragraph;
    });
}

/**
 * Keeps the body within what can be drawn without running out of stack or width: below
 * MAX_DEPTH an element's content turns into paragraphs of its text, and lists and quotes past
 * MAX_INDENT stop indenting further.
 */
export function limitNesting(document: Document): void {
  const stack: { node: Node; depth: number; indent: number }[] = document.children.map((node) => ({
    node,
    depth: 1,
    indent: 0,
  }));
  while (stack.length > 0) {
    const { node, depth, indent } = stack.pop()!;
    if (!isDomElement(node)) continue;
    let nested = indent;
    if (INDENTING.has(node.name)) {
      if (indent >= MAX_INDENT) node.name = 'div';
      else nested += 1;
    }
    if (depth >= MAX_DEPTH) {
      if (node.children.some(isDomElement)) adopt(node, paragraphsOf(node));
      continue;
    }
    for (const child of node.children)
      stack.push({ node: child, depth: depth + 1, indent: nested });
  }
}

/** About how much of a body's markup is drawn at a time, in characters. */
export const BODY_PART_CHARS = 30_000;

const VOID_TAGS = new Set(
  ['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param'].concat([
    'source',
    'track',
    'wbr',
  ]),
);
const MARKUP =
  /<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|<(\/?)([a-z][^\s/>]*)(?:"[^"]*"|'[^']*'|[^'">])*>/gi;

/**
 * Cuts a body into parts of about `partChars` characters, each between two elements at the top
 * of the body, so that a huge body is drawn a part at a time; a short one stays whole. Markup
 * that never closes (a paragraph whose end tag is left out) still gets cut, at a tag, once a
 * part grows to four times the size. The parts put together are the body as given; run
 * `closeOpenMarkup` on it first.
 */
export function splitBody(html: string, partChars = BODY_PART_CHARS): string[] {
  if (html.length <= partChars) return [html];
  const parts: string[] = [];
  let start = 0;
  let depth = 0;
  const markup = new RegExp(MARKUP.source, 'gi');
  for (let match = markup.exec(html); match; match = markup.exec(html)) {
    const [whole, closing, rawName] = match;
    const name = rawName?.toLowerCase();
    if (name && closing) depth = Math.max(0, depth - 1);
    else if (name && !VOID_TAGS.has(name) && !whole.endsWith('/>')) {
      depth += 1;
      // What a script or style holds is not markup: the next tag read is its end.
      if (RAW_TAGS.has(name)) {
        const end = new RegExp(`</${name}(?=[\\s/>]|$)`, 'gi');
        end.lastIndex = markup.lastIndex;
        markup.lastIndex = end.exec(html)?.index ?? html.length;
      }
    }
    const size = markup.lastIndex - start;
    if ((depth === 0 && size >= partChars) || size >= 4 * partChars) {
      parts.push(html.slice(start, markup.lastIndex));
      start = markup.lastIndex;
      depth = 0;
    }
  }
  if (start < html.length) parts.push(html.slice(start));
  return parts;
}
