import { memo, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import {
  defaultFallbackFonts,
  defaultHTMLElementModels,
  defaultSystemFonts,
  HTMLContentModel,
  RenderHTMLConfigProvider,
  RenderHTMLSource,
  TRenderEngineProvider,
  useComputeMaxWidthForTag,
  useContentWidth,
  type CustomBlockRenderer,
  type CustomRendererProps,
  type Element,
  type MixedStyleDeclaration,
  type RenderersProps,
  type TBlock,
} from 'react-native-render-html';

import { settings } from '../app/config/settings';
import { EmbeddedFrame } from '../platform/EmbeddedFrame';
import { openAddress } from '../platform/openAddress';
import { safeAddress } from '../platform/safeAddress';
import { closeOpenMarkup, limitNesting, showUnknownElement } from './bodyMarkup';
import { colors, fonts } from './theme';

/** Space on each side of the body; images may use all of what is left. */
export const BODY_MARGIN = 20;

/** Images at most the window less 40 wide; every other embedded thing at most the window. */
function embeddedMaxWidth(windowWidth: number) {
  return (_contentWidth: number, tagName: string) =>
    tagName === 'img' ? windowWidth - 2 * BODY_MARGIN : windowWidth;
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
  if (src === null) return null;
  return (
    <EmbeddedFrame
      src={src}
      site={settings.siteUrl}
      width={width}
      height={Math.round((width * 9) / 16)}
      title={tnode.attributes.title}
    />
  );
}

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
  },
};

const renderers: Record<string, CustomBlockRenderer> = { iframe: FrameRenderer };

const renderersProps: Partial<RenderersProps> = {
  a: {
    // Judge the address as the post wrote it, before the renderer rewrites it.
    onPress: (_event, _href, attributes) => void openAddress(attributes.href),
  },
};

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
      >
        <RenderHTMLSource source={source} contentWidth={width - 2 * BODY_MARGIN} />
      </RenderHTMLConfigProvider>
    </TRenderEngineProvider>
  );
});
