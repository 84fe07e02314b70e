/*
 * Renders article HTML through `PostBody` and checks what reaches the screen: styles, frame and
 * picture sizes, links, text order and selection, also for hostile, unclosed and very deep markup.
 * Tests go through `renderBody`, which waits for late updates, and then read the rendered tree
 * with the helpers `textStyle`, `frameSizes`, `hostNodes` and `shownText`. Picture sizes come from
 * a mocked loader and link openings land in a spy, both put back after each test. Only
 * `disarmElement` is tested directly, on a bare element.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { decode } from 'html-entities';
import { Dimensions, Linking, type TextStyle } from 'react-native';

import { Element } from 'react-native-render-html';

import { settings } from '../app/config/settings';
import { BODY_MEASURE } from './bodyMeasure';
import { disarmElement, PostBody } from './PostBody';
import { flatStyle, hostNodes as hostNodesUnder, type RenderedNode } from '../test/rendered';
import { colors, fonts } from './theme';

type SizeOf = (uri: string) => Promise<number[]>;
/**
 * Both platforms' native size loaders are fetched as mocks, so the same tests can run under either
 * one.
 */
const iosSizes = jest.requireMock<{ default: { getSize: jest.Mock<Promise<number[]>, [string]> } }>(
  'react-native/Libraries/Image/NativeImageLoaderIOS',
).default.getSize;
const androidSizes = jest.requireMock<{
  default: { getSize: jest.Mock<Promise<{ width?: number; height?: number }>, [string]> };
}>('react-native/Libraries/Image/NativeImageLoaderAndroid').default.getSize;
// iOS's loader answers [width, height], Android's { width, height }.
const imageSizes = {
  // One size function serves both loaders. The Android side awaits it and reshapes the answer, so
  // [320, 240] becomes { width: 320, height: 240 }, and a rejection passes through unchanged.
  mockImplementation(sizeOf: SizeOf) {
    iosSizes.mockImplementation(sizeOf);
    androidSizes.mockImplementation(async (uri) => {
      const [width, height] = await sizeOf(uri);
      return { width, height };
    });
  },
};

/**
 * A window of 390 gives a text width of 350, unless `BODY_MEASURE` is smaller. The expected sizes
 * below are computed from this and hold for whatever window the test environment reports.
 */
const windowWidth = Dimensions.get('window').width;
// The text's width: the window less its margins, kept to a readable measure on a wide window.
const contentWidth = Math.min(windowWidth - 40, BODY_MEASURE);

let openURL: jest.SpyInstance;
// The spy keeps a pressed link from reaching the platform and records the address it would have
// opened.
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  openURL.mockRestore();
  // A test may have replaced the size answer, so the plain 320 by 240 is put back for the next
  // one.
  imageSizes.mockImplementation(async () => [320, 240]);
});

async function renderBody(html: string) {
  render(<PostBody html={html} />);
  // Image sizes and icon fonts settle on later ticks.
  await act(async () => {
    // A zero timeout fires after the promise callbacks already waiting, and being inside `act` the
    // state updates they cause are applied before the test reads the tree.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The style a text really gets: its own over what its enclosing texts pass down. */
function textStyle(element: RenderedNode): TextStyle {
  // `unshift` puts the outermost text first, so in the merge an inner style wins: 16 outside and
  // 32 inside gives 32. Views on the way up are skipped, as they pass no text style down.
  const chain: RenderedNode[] = [];
  for (let node: RenderedNode | null = element; node; node = node.parent) {
    if (node.type === 'Text') chain.unshift(node);
  }
  return Object.assign({}, ...chain.map(flatStyle));
}

// A phone's frame is a page of the publisher's site holding the player's frame.
function frameSizes() {
  // With no frame drawn the query gives an empty list, so a test can compare the result with []
  // directly.
  return screen.queryAllByTestId('embedded-frame').map((frame) => {
    const { width, height } = flatStyle(frame);
    const { html, baseUrl } = frame.props.source as { html: string; baseUrl: string };
    expect(baseUrl).toBe(settings.siteUrl);
    // The address sits escaped in an attribute of the page, so it is decoded before comparing;
    // `&amp;` becomes `&`. A page without a matching frame gives an empty address, which fails the
    // comparison.
    return { src: decode(/<iframe src="([^"]*)"/.exec(html)?.[1] ?? ''), width, height };
  });
}

function hostNodes(): RenderedNode[] {
  return hostNodesUnder(screen.UNSAFE_root);
}

describe('disarmElement', () => {
  // Width and height go from a frame but stay on a picture, whose layout uses them. Handler names
  // match in any letter case and only at the start, so `ONCLICK` goes while `data-on` stays.
  it.each([
    [
      'iframe',
      { src: 'https://v.example/1', width: '560', height: '315', title: 't' },
      { src: 'https://v.example/1', title: 't' },
    ],
    ['iframe', { srcdoc: '<script>x()</script>', SrcDoc: 'y', onLoad: 'x()' }, {}],
    [
      'img',
      { src: 'a.jpg', width: '20', height: '10', onerror: 'x()', ONCLICK: 'y()' },
      { src: 'a.jpg', width: '20', height: '10' },
    ],
    [
      'p',
      { onmouseover: 'x()', class: 'lead', 'data-on': 'kept' },
      { class: 'lead', 'data-on': 'kept' },
    ],
  ])('leaves a %s with %j holding %j', (tag, attributes, kept) => {
    // The attributes are copied because `disarmElement` changes the element in place, and the
    // table's own object should stay as written.
    const element = new Element(tag, { ...attributes });
    disarmElement(element);
    expect(element.attribs).toEqual(kept);
  });
});

describe('PostBody', () => {
  it('draws body text in Poppins 16 dark blue, with tag and inline styles on top', async () => {
    await renderBody(
      '<p>Texto corrido</p><h2>Subtítulo</h2><p><span style="color: #FF0000">vermelho</span> <span style="font-size: 2rem">grande</span></p>',
    );
    expect(textStyle(screen.getByText('Texto corrido'))).toMatchObject({
      fontFamily: fonts.PoppinsRegular,
      fontSize: 16,
      color: colors.darkBlue,
    });
    // Headings keep the renderer's own styles and inline CSS still applies.
    expect(textStyle(screen.getByText('Subtítulo')).fontSize).toBeGreaterThan(16);
    expect(textStyle(screen.getByText('vermelho')).color).toBe('#FF0000');
    // A rem is counted from the base size of 16, so 2rem comes out as 32.
    expect(textStyle(screen.getByText('grande')).fontSize).toBe(32);
  });

  // The markup's own size has no say in any of these rows: at a content width of 350 each frame is
  // 197 high, from 350 × 9 / 16 = 196.875 rounded.
  it.each([
    [
      'with width and height',
      '<iframe src="https://video.example/embed/1" width="560" height="315">',
    ],
    ['without a size', '<iframe src="https://video.example/embed/1">'],
    [
      'sized by inline style',
      '<iframe src="https://video.example/embed/1" style="width:50px;height:900px">',
    ],
    [
      'wider than the window',
      '<iframe src="https://video.example/embed/1" width="4000" height="90">',
    ],
  ])('lays a frame %s out at the content width and 16:9', async (_case, html) => {
    // The rows hold only the opening tag; the closing one is added here, between two paragraphs.
    await renderBody(`<p>antes</p>${html}</iframe><p>depois</p>`);
    expect(frameSizes()).toEqual([
      {
        src: 'https://video.example/embed/1',
        width: contentWidth,
        height: Math.round((contentWidth * 9) / 16),
      },
    ]);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    '/relativo/sem-host',
  ])('draws no frame for the address %j', async (src) => {
    // The closing paragraph proves that the body was still drawn, so an empty frame list cannot
    // come from a render that produced nothing.
    await renderBody(`<iframe src="${src}" width="560" height="315"></iframe><p>fim</p>`);
    expect(frameSizes()).toEqual([]);
    expect(screen.getByText('fim')).toBeTruthy();
  });

  it('ignores inline width and height on every element', async () => {
    await renderBody(
      '<div style="width: 30px; height: 10px; background-color: #EEEEEE"><p style="height: 2px; width: 2px">apertado</p></div>',
    );
    // Looks at every styled host node rather than one element, since a size could end up on a
    // wrapper.
    const styled = hostNodes().filter((node) => node.props.style);
    const sized = styled
      .map(flatStyle)
      .filter((style) => style.width === 30 || style.height === 10 || style.width === 2);
    expect(sized).toEqual([]);
    // The background colour must survive; otherwise the check above would also pass if inline
    // styles were dropped altogether.
    expect(styled.some((node) => flatStyle(node).backgroundColor === '#EEEEEE')).toBe(true);
  });

  // A picture too wide shrinks in proportion: 2000 by 1000 ends half as high as the text is wide,
  // and 5000 by 4000 ends at 0.8 of it. In the first row the attributes outrank the 320 by 240 the
  // loader reports, and the small picture is not stretched.
  it.each([
    [
      'sized wider than the window',
      '<img src="https://img.example/a.jpg" width="2000" height="1000">',
      [320, 240],
      { width: contentWidth, height: contentWidth / 2 },
    ],
    [
      'naturally wider than the window',
      '<img src="https://img.example/a.jpg">',
      [5000, 4000],
      { width: contentWidth, height: contentWidth * 0.8 },
    ],
    ['small', '<img src="https://img.example/a.jpg">', [320, 240], { width: 320, height: 240 }],
  ])('keeps an image %s within the text width', async (_case, html, natural, expected) => {
    imageSizes.mockImplementation(async () => natural);
    await renderBody(html);
    // The picture is drawn under this id once its size is known, so the test waits for it instead
    // of reading the tree at once.
    const image = await screen.findByTestId('image-success');
    const { width, height } = flatStyle(image);
    expect({ width, height: Math.round(height as number) }).toEqual({
      width: expected.width,
      height: Math.round(expected.height),
    });
  });

  // Null stands for a tap that opens nothing. `&#58;` is a colon once the HTML is parsed, so the
  // scheme has to be judged on the decoded address, and the leading spaces of the mail link are
  // gone from what is opened.
  it.each([
    ['https://site.example/materia', 'https://site.example/materia'],
    ['  mailto:redacao@tavir.news', 'mailto:redacao@tavir.news'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt&#58;alert(1)', null],
    ['data:text/html,oi', null],
    ['/post/12', null],
  ])('a tap on a link to %j opens %j', async (href, opened) => {
    await renderBody(`<p>Leia <a href="${href}">aqui</a></p>`);
    await act(async () => {
      fireEvent.press(screen.getByText('aqui'));
    });
    // Comparing the whole call list also proves that one tap opens the address once and with no
    // further argument.
    expect(openURL.mock.calls).toEqual(opened === null ? [] : [[opened]]);
  });
});

// Bodies come from other people's websites: none of this may run, and none may break the screen.
const hostile: [string, string][] = [
  ['a script', '<p>antes</p><script>globalThis.__hostile = "script"</script><p>depois</p>'],
  ['a style sheet', '<style>p { display: none }</style><p>visível</p>'],
  [
    'onerror on a broken image',
    '<img src="https://broken.example/x.png" onerror="globalThis.__hostile = 1">',
  ],
  [
    'onclick on text',
    '<p onclick="globalThis.__hostile = 1" onmouseover="globalThis.__hostile = 2">clique</p>',
  ],
  ['a javascript: link', '<a href="javascript:globalThis.__hostile=1">clique</a>'],
  [
    'an encoded javascript: link',
    '<a href="&#106;avascript&colon;globalThis.__hostile=1">clique</a>',
  ],
  [
    'a frame document',
    '<iframe srcdoc="<script>parent.__hostile = 1</script>"></iframe><p>fim</p>',
  ],
  [
    'a frame of script',
    '<iframe src="javascript:parent.__hostile=1" onload="globalThis.__hostile=1"></iframe>',
  ],
  ['svg with onload', '<svg onload="globalThis.__hostile = 1"><circle r="4"/></svg><p>fim</p>'],
  ['object and embed', '<object data="x.swf"><embed src="x.swf"></object><p>fim</p>'],
  ['a huge image', '<img src="https://img.example/huge.jpg" width="100000" height="100000">'],
  ['an image without address', '<img src="" alt="sem imagem"><img alt="nada">'],
  ['deep nesting', `${'<div><span>'.repeat(300)}fundo${'</span></div>'.repeat(300)}`],
  ['unclosed tags', '<p><b>negrito <i>itálico<p>outro<ul><li>um<li>dois<table><tr><td>célula'],
  ['stray closing tags', '</div></p></li>texto solto</b></a>'],
  ['200 paragraphs', Array.from({ length: 200 }, (_, i) => `<p>Parágrafo ${i}</p>`).join('')],
  ['broken markup', '<<p>>< a href=>x</ a><img src=x onerror=globalThis.__hostile=1//'],
];

describe('a hostile body', () => {
  // The flag lives on the global object, so one body that managed to set it would otherwise fail
  // the rows after it too.
  afterEach(() => {
    delete (globalThis as { __hostile?: unknown }).__hostile;
  });

  it.each(hostile)('with %s renders and runs nothing', async (_case, html) => {
    // Addresses containing 'broken' fail to load, which puts the row with `onerror` on the path
    // where such a handler would fire.
    imageSizes.mockImplementation(async (uri: string) =>
      uri.includes('broken') ? Promise.reject(new Error('404')) : [320, 240],
    );
    await renderBody(html);

    // Presses everything that can be pressed, so script links are tried as well as drawn; a body
    // that is harmless only until touched would show here.
    const pressable = hostNodes().filter((node) => typeof node.props.onPress === 'function');
    await act(async () => {
      pressable.forEach((node) => fireEvent.press(node));
    });

    expect((globalThis as { __hostile?: unknown }).__hostile).toBeUndefined();
    expect(openURL).not.toHaveBeenCalled();
    expect(frameSizes()).toEqual([]);
    // No attribute of the page turns into a handler, and no script source shows up as text.
    for (const node of hostNodes()) {
      // React Native's handlers have a capital after `on`, as in `onPress`, so the pattern catches
      // only names carried over from HTML, such as `onclick`.
      expect(Object.keys(node.props).filter((prop) => /^on[a-z]/.test(prop))).toEqual([]);
    }
    expect(JSON.stringify(screen.toJSON())).not.toContain('__hostile');
  });

  it('keeps the text around what it drops', async () => {
    // Picks rows by position: 0 is the script, 1 the style sheet and 12 the deep nesting that
    // holds 'fundo'. A row inserted before them shifts these numbers.
    await renderBody(hostile[0]![1] + hostile[1]![1] + hostile[12]![1]);
    for (const text of ['antes', 'depois', 'visível', 'fundo']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});

/** The text the reader sees, in reading order. */
function shownText(): string {
  // Collects the string leaves depth first and joins them without a separator, so text split over
  // several nodes can still be matched as one phrase.
  const parts: string[] = [];
  const walk = (node: ReturnType<typeof screen.toJSON>): void => {
    // The tree is null when nothing is drawn and an array when there are several roots, so both
    // are handled besides a single node.
    if (node === null) return;
    if (typeof node === 'string') parts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else node.children?.forEach(walk);
  };
  walk(screen.toJSON());
  return parts.join('');
}

describe('text of elements the renderer does not style', () => {
  it.each([
    ['center', '<center>Ao centro</center>', ['Ao centro']],
    ['font', '<p>Um <font color="red" face="Arial">texto antigo</font>.</p>', ['texto antigo']],
    [
      'details and summary',
      '<details><summary>Resumo</summary><p>Por extenso</p></details>',
      ['Resumo', 'Por extenso'],
    ],
    [
      'a table caption',
      '<table><caption>Tabela 1</caption><tr><td>célula</td></tr></table>',
      ['Tabela 1', 'célula'],
    ],
    [
      'an unknown tag',
      '<p>Antes <tavir-destaque>destaque</tavir-destaque> depois</p>',
      ['destaque'],
    ],
    ['marquee and blink', '<marquee>Urgente</marquee><blink>Agora</blink>', ['Urgente', 'Agora']],
    ['a fieldset', '<fieldset><legend>Ficha</legend>Dados</fieldset>', ['Ficha', 'Dados']],
  ])('%s shows its text', async (_case, html, texts) => {
    await renderBody(`${html}<p>fim</p>`);
    const shown = shownText();
    // The paragraph added after each sample is looked for too, so an element that swallowed what
    // follows it would fail.
    for (const text of [...texts, 'fim']) expect(shown).toContain(text);
  });

  it('a center element centres its text', async () => {
    await renderBody('<center>Ao centro</center>');
    // The alignment may sit on any node around the text, so one centred node anywhere is enough.
    const centred = hostNodes().some((node) => flatStyle(node).textAlign === 'center');
    expect(centred).toBe(true);
  });
});

describe('markup left open', () => {
  it.each([
    ['a script', '<script>var segredo = 1;'],
    ['a style sheet', '<style>p { color: red }'],
    ['a comment', '<!-- nota da redação'],
    ['a CDATA section', '<![CDATA[ dados'],
    ['a title', '<title>Título da página'],
    ['a double quote in an attribute', '<a href="https://site.example/x>link'],
    ['a single quote in an attribute', "<span class='x>marcado"],
  ])('%s does not hide the rest of the article', async (_case, opened) => {
    // Nothing closes the opened markup, and a parser left to itself could read both later
    // paragraphs as part of it.
    await renderBody(`<p>antes</p>${opened}<p>depois</p><p>e mais</p>`);
    const shown = shownText();
    // The three texts must appear in this order, not merely be present.
    expect(shown).toMatch(/antes.*depois.*e mais/);
    // The other half of the rule: recovering the article must not turn script, style, comment or
    // title content into visible text.
    expect(shown).not.toMatch(/segredo|color: red|nota da|dados|Título/);
  });
});

describe('deeply nested bodies', () => {
  // Repeats the opening and closing tags around `inner`: `<b>` at depth 2 gives topo, then
  // <b><b>fundo</b></b>, then fim. The texts on either side show whether the deep part cost the
  // article its start or end.
  const nested = (open: string, close: string, depth: number, inner = 'fundo') =>
    `<p>topo</p>${open.repeat(depth)}${inner}${close.repeat(depth)}<p>fim</p>`;

  it.each([
    ['200 lists', nested('<ul><li>', '</li></ul>', 200)],
    ['600 blocks', nested('<div>', '</div>', 600)],
    ['2000 inline elements', nested('<b>', '</b>', 2000)],
    ['400 quotes', nested('<blockquote>', '</blockquote>', 400)],
    ['300 tables', nested('<table><tr><td>', '</td></tr></table>', 300)],
    [
      'paragraphs at the bottom of 100 blocks',
      nested('<div>', '</div>', 100, '<p>um</p><h3>dois</h3><p>três <b>fundo</b></p>'),
    ],
    ['unclosed, 1000 deep', `<p>topo</p>${'<div><span>'.repeat(500)}fundo<p>fim`],
  ])('%s draw all their text, top to bottom', async (_case, html) => {
    await renderBody(html);
    // The `s` flag lets the dots cross line breaks, so only the order of the three texts matters.
    expect(shownText()).toMatch(/topo.*fundo.*fim/s);
  });

  it('keeps deep lists within the width of the screen', async () => {
    await renderBody(nested('<ul><li>', '</li></ul>', 60));
    // Each list level sets its items beside a marker column: add up what stands to the left.
    let indent = 0;
    let child: RenderedNode = screen.getByText(/fundo/);
    // Climbs from the deepest text to the root. The update step runs after `continue` as well, so
    // `child` stays the direct child of `node` through which the path came.
    for (let node = child.parent; node; child = node, node = node.parent) {
      // Only host nodes laid out as a row count; a component node may carry the same style as the
      // host it draws, and its width would be added twice.
      if (typeof node.type !== 'string' || flatStyle(node).flexDirection !== 'row') continue;
      for (const before of node.children) {
        // Stops at the path's own branch, so only what stands before it is added: markers 20 and
        // 15 wide on two levels make an indent of 35.
        if (before === child || typeof before === 'string') break;
        indent += Number(flatStyle(before).width ?? 0);
      }
    }
    // Guards the check below, which a walk that found no marker would pass with an indent of 0.
    expect(indent).toBeGreaterThan(0);
    expect(indent).toBeLessThan(contentWidth / 2);
  });

  it('leaves an article of ordinary depth as it is', async () => {
    const article =
      '<div><article><section><ul><li>um<ul><li>dois<ol><li><b>três</b></li></ol></li></ul></li></ul></section></article></div>';
    // Six list tags and three wrappers are ordinary depth: the innermost text must keep its bold,
    // so the handling of deep markup may not flatten this.
    await renderBody(article);
    expect(screen.getByText('três')).toBeTruthy();
    expect(textStyle(screen.getByText('três')).fontWeight).toBe('bold');
  });
});

describe('selecting the text', () => {
  it.each([
    ['a paragraph', '<p>Um parágrafo com <b>negrito</b></p>'],
    ['a heading', '<h2>Subtítulo</h2>'],
    ['a list item', '<ul><li>Item</li></ul>'],
    ['a quote', '<blockquote>Citação</blockquote>'],
    ['a table cell', '<table><tr><td>Célula</td></tr></table>'],
  ])('%s can be selected', async (_case, html) => {
    await renderBody(html);
    // The outermost text of each run carries the flag; the runs inside it follow it.
    const texts = hostNodes().filter((node) => node.type === 'Text');
    const outermost = texts.filter((node) => {
      // A text with another text anywhere above it is an inner run and is left out, even when
      // other nodes lie between the two.
      for (let up = node.parent; up; up = up.parent) if (up.type === 'Text') return false;
      return true;
    });
    // Without this, a body with no text at all would pass, since the final comparison would be
    // between two empty lists.
    expect(outermost.length).toBeGreaterThan(0);
    // The list's marker is drawn beside the item and not part of the text.
    const ofTheBody = outermost.filter((node) => node.props['aria-hidden'] !== true);
    // Compared as a whole list, so a failure shows which of the texts lacks the flag.
    expect(ofTheBody.map((node) => node.props.selectable)).toEqual(ofTheBody.map(() => true));
  });
});
