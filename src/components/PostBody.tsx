import { memo, useMemo } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import {
  defaultFallbackFonts,
  defaultHTMLElementModels,
  defaultSystemFonts,
  HTMLContentModel,
  RenderHTMLConfigProvider,
  RenderHTMLSource,
  TChildrenRenderer,
  TRenderEngineProvider,
  useComputeMaxWidthForTag,
  useContentWidth,
  type CustomBlockRenderer,
  type CustomRendererProps,
  type Element,
  type MixedStyleDeclaration,
  type RenderersProps,
  type TBlock,
  type TChildProps,
} from 'react-native-render-html';

import { settings } from '../app/config/settings';
import { EmbeddedFrame } from '../platform/EmbeddedFrame';
import { openAddress } from '../platform/openAddress';
import { safeAddress } from '../platform/safeAddress';
import { closeOpenMarkup, limitNesting, showUnknownElement } from './bodyMarkup';
import { BODY_MARGIN, BODY_MEASURE } from './bodyMeasure';
import { useOnline } from './useOnline';
import { colors, fonts } from './theme';

/** Said in place of an embedded page while there is no connection. */
const OFFLINE_EMBED = 'Sem conexão: este conteúdo aparece quando ela voltar.';

/** Images at most as wide as the text; every other embedded thing at most the window. */
function embeddedMaxWidth(windowWidth: number) {
  return (_contentWidth: number, tagName: string) =>
    tagName === 'img' ? bodyWidth(windowWidth) : windowWidth;
}

/** The width of the body's text: the window less its margins, at most the readable measure. */
export function bodyWidth(windowWidth: number): number {
  return Math.min(windowWidth - 2 * BODY_MARGIN, BODY_MEASURE);
}

/** Nothing in a body may run: event-handler attributes go, and so does an inline frame document. */
export function disarmElement(element: Element): void {
  for (const name of Object.keys(element.attribs)) {
    if (/^on/i.test(name) || name.toLowerCase() === 'srcdoc') delete element.attribs[name];
  }
  // Frames are laid out at the content width and 16:9, whatever size the site gave them.
  if (element.name === 'iframe') {
    delete element.attribs.width;
    delete element.attribs.height;
  }
}

/** The address an embedded frame may load: a web page, never a script or a local file. */
function frameAddress(src: unknown): string | null {
  const address = safeAddress(src);
  return address !== null && /^https?:/i.test(address) ? address : null;
}

function FrameRenderer({ tnode }: CustomRendererProps<TBlock>) {
  const contentWidth = useContentWidth();
  const width = Math.min(contentWidth, useComputeMaxWidthForTag('iframe')(contentWidth));
  const src = frameAddress(tnode.attributes.src);
  const online = useOnline();
  if (src === null) return null;
  const height = Math.round((width * 9) / 16);
  if (!online) {
    return (
      <FramePlaceholder src={src} width={width} height={height} title={tnode.attributes.title} />
    );
  }
  return (
    <EmbeddedFrame
      src={src}
      site={settings.siteUrl}
      width={width}
      height={height}
      title={tnode.attributes.title}
    />
  );
}

/**
 * In place of an embedded page that can't be loaded without a connection (the browser would
 * draw its own error page there): what it is, why it isn't shown, and its address to open later.
 */
function FramePlaceholder({
  src,
  width,
  height,
  title,
}: {
  src: string;
  width: number;
  height: number;
  title: string | undefined;
}) {
  const host = new URL(src).host;
  return (
    <View style={[styles.placeholder, { width, height }]} testID="frame-placeholder">
      {title ? <Text style={styles.placeholderTitle}>{title}</Text> : null}
      <Text style={styles.placeholderText}>{OFFLINE_EMBED}</Text>
      <Text
        role="link"
        accessibilityLabel={`Abrir em ${host}`}
        style={styles.placeholderLink}
        onPress={() => void openAddress(src)}
      >
        {`Abrir em ${host}`}
      </Text>
    </View>
  );
}

/**
 * A list a screen reader reads as one, item by item: the renderer's own lists are plain views.
 * The marker is drawn beside each item and left out of what is read.
 */
function ListRenderer({
  TDefaultRenderer,
  tnode,
  style,
  viewProps,
  ...props
}: CustomRendererProps<TBlock>) {
  const ordered = tnode.tagName === 'ol';
  const renderChild = ({ childElement, key, index }: TChildProps) => (
    <View key={key} role="listitem" style={styles.item}>
      <Text aria-hidden style={styles.marker}>
        {ordered ? `${index + 1}.` : '•'}
      </Text>
      <View style={styles.itemBody}>{childElement}</View>
    </View>
  );
  return (
    <TDefaultRenderer
      tnode={tnode}
      style={[style, styles.list]}
      {...props}
      viewProps={{ ...viewProps, role: 'list' }}
    >
      <TChildrenRenderer tchildren={tnode.children} renderChild={renderChild} />
    </TDefaultRenderer>
  );
}

/** Headings in the body sit under the post's title, the page's only first-level heading. */
const headingModels = Object.fromEntries(
  (['h1', 'h2', 'h3', 'h4', 'h5', 'h6'] as const).map((tag) => [
    tag,
    (defaultHTMLElementModels[tag] as typeof defaultHTMLElementModels.h2).extend({
      reactNativeProps: {
        native: { role: 'heading', 'aria-level': Math.max(2, Number(tag[1])) } as object,
      },
    }),
  ]),
);

/**
 * A table is read as one, row by row with its header cells, rather than as a run of cells:
 * the renderer draws its parts as plain views.
 */
const tableRoles = {
  table: 'table',
  thead: 'rowgroup',
  tbody: 'rowgroup',
  tfoot: 'rowgroup',
  tr: 'row',
  td: 'cell',
} as const;
const tableModels = {
  ...Object.fromEntries(
    Object.entries(tableRoles).map(([tag, role]) => [
      tag,
      (
        defaultHTMLElementModels[
          tag as keyof typeof tableRoles
        ] as typeof defaultHTMLElementModels.td
      ).extend({
        reactNativeProps: { native: { role } as object },
      }),
    ]),
  ),
  th: defaultHTMLElementModels.th.extend({
    getReactNativeProps: (tnode) => ({
      native: {
        role: tnode.attributes.scope === 'row' ? 'rowheader' : 'columnheader',
      } as object,
    }),
  }),
};

// react-native-render-html declares its defaults as defaultProps, which React 19 ignores, so
// each one it relies on is given here.
const engineConfig = {
  htmlParserOptions: { decodeEntities: true },
  emSize: 16,
  enableUserAgentStyles: true,
  enableCSSInlineProcessing: true,
  // Poppins must be listed, or the renderer drops it as an unknown font.
  systemFonts: [...defaultSystemFonts, ...Object.values(fonts)],
  fallbackFonts: defaultFallbackFonts,
  baseStyle: {
    fontFamily: fonts.PoppinsRegular,
    fontSize: 16,
    color: colors.darkBlue,
  } satisfies MixedStyleDeclaration,
  tagsStyles: {},
  classesStyles: {},
  ignoredStyles: ['height', 'width'] as ('height' | 'width')[],
  // Code and plugins never run; media the renderer cannot draw would only leave gaps.
  ignoredDomTags: [
    ...['script', 'noscript', 'style', 'template', 'object', 'embed', 'applet', 'form'],
    ...['svg', 'math', 'canvas', 'audio', 'video'],
  ],
  domVisitors: {
    onElement(element: Element) {
      disarmElement(element);
      showUnknownElement(element);
    },
    onDocument: limitNesting,
  },
  customHTMLElementModels: {
    iframe: defaultHTMLElementModels.iframe.extend({ contentModel: HTMLContentModel.block }),
    ...headingModels,
    ...tableModels,
  },
};

const renderers: Record<string, CustomBlockRenderer> = {
  iframe: FrameRenderer,
  ul: ListRenderer,
  ol: ListRenderer,
};

const renderersProps: Partial<RenderersProps> = {
  a: {
    // Judge the address as the post wrote it, before the renderer rewrites it.
    onPress: (_event, _href, attributes) => void openAddress(attributes.href),
  },
};

// A reader may hold a passage to copy or look it up, as in a browser.
const selectableText = { selectable: true };

interface PostBodyProps {
  html: string;
}

/** A post's HTML body as native text and views; nothing in it is ever executed. */
export const PostBody = memo(function PostBody({ html }: PostBodyProps) {
  const { width } = useWindowDimensions();
  const computeEmbeddedMaxWidth = useMemo(() => embeddedMaxWidth(width), [width]);
  const source = useMemo(() => ({ html: closeOpenMarkup(html) }), [html]);
  return (
    <TRenderEngineProvider {...engineConfig}>
      <RenderHTMLConfigProvider
        renderers={renderers}
        renderersProps={renderersProps}
        computeEmbeddedMaxWidth={computeEmbeddedMaxWidth}
        defaultTextProps={selectableText}
      >
        <RenderHTMLSource source={source} contentWidth={bodyWidth(width)} />
      </RenderHTMLConfigProvider>
    </TRenderEngineProvider>
  );
});

const styles = StyleSheet.create({
  // The marker takes the place of the list's own left padding.
  list: { paddingLeft: 0 },
  item: { flexDirection: 'row' },
  marker: {
    width: 30,
    textAlign: 'right',
    paddingRight: 8,
    fontSize: 16,
    lineHeight: 24,
    color: colors.darkBlue,
  },
  itemBody: { flex: 1, flexShrink: 1 },
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    backgroundColor: colors.darkBlue,
  },
  placeholderTitle: {
    fontFamily: fonts.PoppinsSemiBold,
    fontSize: 15,
    color: colors.white,
    textAlign: 'center',
  },
  placeholderText: {
    marginTop: 6,
    fontFamily: fonts.PoppinsRegular,
    fontSize: 13,
    color: colors.white,
    textAlign: 'center',
  },
  placeholderLink: {
    marginTop: 8,
    minHeight: 44,
    paddingHorizontal: 12,
    paddingVertical: 12,
    fontFamily: fonts.PoppinsSemiBold,
    fontSize: 14,
    color: colors.white,
    textDecorationLine: 'underline',
  },
});
