import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { pictureBoxes } from '../image/boxes';
import { settings } from '../app/config/settings';
import { backToMain } from '../app/routes/backToMain';
import type { RootStackParamList } from '../app/routes/routes';
import { Busy } from '../components/Busy';
import { Icon } from '../components/Icon';
import { BODY_MARGIN, BODY_MEASURE } from '../components/bodyMeasure';
import { PostImage } from '../components/PostImage';
import { OFFLINE_REASON, RetryButton, RetryReason } from '../components/RetryButton';
import { relativeTime } from '../components/relativeTime';
import { laterCode, WhenLoaded } from '../components/laterCode';
import { ScreenBoundary } from '../components/ScreenBoundary';
import { shareLink } from '../components/share';
import { MIN_TAP, tapArea } from '../components/tapArea';
import { TextSemiBold } from '../components/Text';
import { colors } from '../components/theme';
import { useOnline } from '../components/useOnline';
import { images } from '../image';
import { codeComesOverNetwork } from '../platform/chunks';
import { leaveFor } from '../platform/leaveFor';
import { log } from '../platform/log';
import { PullToRefresh } from '../platform/PullToRefresh';
import { HiddenStatusBar } from '../platform/StatusBar';
import { ContentService } from '../services/ContentService';
import {
  categoryLabel,
  postBody,
  postTitle,
  publishedAt,
  recordId,
  type Post,
} from '../services/records';
import { FavoritesStore } from '../store/FavoritesStore';
import { toggleFavorite } from '../store/favoritesOffline';
import { useDetails, type DetailsServices } from './detailsState';
import { detailsId, headerPicture, postsAhead, singlePost } from './postAhead';
import { siteAddressOf, useSiteAddress, type SiteAddressServices } from './siteAddress';

const services: DetailsServices = {
  singlePost,
  isFavorite: FavoritesStore.isFavorite,
  toggle: toggleFavorite,
  share: shareLink,
  logError: (...args) => log.error(...args),
  logInfo: (...args) => log.info(...args),
};

/**
 * The body's HTML renderer is most of this screen's code: it comes in a chunk of its own, so the
 * post's head is drawn without waiting for it. A card reached for runs it right after this one.
 */
export const postBodyCode = laterCode(() => import('../components/PostBodyParts'));

/** The heading of a post that could not be had, and why, when the connection is there. */
const MISSING_TITLE = 'Notícia';
const NOT_FOUND = 'Notícia não encontrada';

type Props = NativeStackScreenProps<RootStackParamList, 'Details'>;

export default function DetailsScreen({ route, navigation }: Props) {
  const id = detailsId(route.params);
  const onBack = () => backToMain(navigation);
  // Opened by address, the post's headline names the page once the post has come.
  const onTitle = useCallback((title: string) => navigation.setOptions({ title }), [navigation]);
  const link = route.params?.link;
  if (Number.isNaN(id) && typeof link === 'string') {
    return <SiteAddress path={link} navigation={navigation} />;
  }
  // Another post shown under the same route starts afresh, as if the screen had been reopened.
  return (
    <PostDetails
      key={String(id)}
      id={id}
      routeKey={route.key}
      rowData={route.params?.rowData}
      onBack={onBack}
      onTitle={onTitle}
    />
  );
}

interface PostDetailsProps {
  id: number;
  routeKey: string;
  /**
   * Undefined when the route brings only an id.
   */
  rowData: Post | undefined;
  onBack: () => void;
  /**
   * Must keep its identity between renders, or the title effect would run again after each of
   * them.
   */
  onTitle: (title: string) => void;
}

function PostDetails({ id, routeKey, rowData, onBack, onTitle }: PostDetailsProps) {
  // The first load takes the reply the route asked for while this code was on its way.
  const [own] = useState(() => ({
    ...services,
    singlePost: postsAhead.askFor(routeKey, services.singlePost),
  }));
  const { state, operations } = useDetails(id, rowData, own);
  const { width, height } = useWindowDimensions();

  const online = useOnline();
  const { post } = state;
  // A post that could not be had is still named, as its page's heading and title.
  const title = post ? postTitle(post) : state.isLoading ? '' : MISSING_TITLE;
  useEffect(() => {
    if (title) onTitle(title);
  }, [title, onTitle]);

  const body = useBodyParts();
  // Where the body's code still has to come over the network, the head's picture gets the line
  // first: the body's code is asked for once the picture is on screen, or after a while at most.
  const [pictureIn, setPictureIn] = useState(false);
  const [waitForPicture] = useState(
    () => codeComesOverNetwork() && postBodyCode.module === undefined,
  );
  const pictureWaited = useElapsed(post !== undefined && waitForPicture, PICTURE_FIRST_MS);
  const bodyDue = useAfterPaint(
    post !== undefined && (!waitForPicture || pictureIn || pictureWaited),
  );
  // Until its code is in, a screen's height holds the body's place, so the page keeps its length
  // and nothing below the head moves when the body comes.
  const bodyPlace = <View style={{ minHeight: height }} testID="post-body-coming" />;

  if (state.isLoading) return <Busy />;

  const isLiked = state.isLiked === true;
  return (
    <PullToRefresh
      refreshing={state.refreshing}
      onRefresh={operations._onRefresh}
      color={colors.darkBlue}
    >
      <ScrollView
        testID="details"
        onLayout={body.onLayout}
        onScroll={body.onScroll}
        onContentSizeChange={body.onContentSizeChange}
        scrollEventThrottle={200}
        style={styles.page}
        refreshControl={
          <RefreshControl refreshing={state.refreshing} onRefresh={operations._onRefresh} />
        }
      >
        <HiddenStatusBar />
        {post ? (
          <>
            <View>
              <PostImage
                {...headerPicture(post, width)}
                onSettled={() => setPictureIn(true)}
                style={styles.headerImage}
                accessibilityLabel="Imagem da notícia"
              />
              <BackArrow onPress={onBack} />
            </View>
            <View style={styles.column}>
              <TextSemiBold Text={title} extraStyle={styles.title} headingLevel={1} />
              <View style={styles.row}>
                <View style={styles.meta}>
                  <TextSemiBold Text={categoryLabel(post)} extraStyle={styles.category} />
                  <TextSemiBold
                    Text={relativeTime(publishedAt(post))}
                    extraStyle={styles.time}
                    testID="details-time"
                  />
                </View>
                {/* Favorites hold post ids only: a post without one can't be a favorite. */}
                {recordId(state.wpid) !== undefined && (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={
                      isLiked ? 'Remover dos favoritos' : 'Adicionar aos favoritos'
                    }
                    style={styles.action}
                    onPress={() => void operations._onPressHeartButton(state.wpid, post)}
                  >
                    <Icon
                      name={isLiked ? 'ios-bookmark' : 'ios-archive'}
                      size={22}
                      color={isLiked ? colors.favoriteBlue : undefined}
                    />
                  </Pressable>
                )}
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Compartilhar"
                  style={styles.action}
                  onPress={() => void operations._shareTextWithTitle(state.url)}
                >
                  <Icon name="ios-share-alt" size={22} color={colors.grey} />
                </Pressable>
              </View>
            </View>
            <View style={[styles.column, styles.body]} testID="post-body">
              {/* A body that can't be drawn leaves the rest of the post standing. */}
              <ScreenBoundary
                name="PostBody"
                message="Não foi possível mostrar o texto da notícia."
              >
                {bodyDue ? (
                  <WhenLoaded code={postBodyCode} placeholder={bodyPlace}>
                    {({ default: BodyParts }) => (
                      <BodyParts html={postBody(post)} shown={body.shown} onParts={body.onParts} />
                    )}
                  </WhenLoaded>
                ) : (
                  bodyPlace
                )}
              </ScreenBoundary>
            </View>
          </>
        ) : (
          // Opened by id and nothing came back: the way out, why, and a retry (the web has no pull).
          <View style={styles.bare}>
            <BackArrow onPress={onBack} />
            <TextSemiBold Text={MISSING_TITLE} extraStyle={styles.bareTitle} headingLevel={1} />
            <RetryReason text={online ? NOT_FOUND : OFFLINE_REASON} />
            <RetryButton onPress={operations._onRefresh} />
          </View>
        )}
      </ScrollView>
    </PullToRefresh>
  );
}

/** One of the site's addresses: the post it names, or the browser when it names none. */
function SiteAddress({ path, navigation }: { path: string; navigation: Props['navigation'] }) {
  const services = useMemo<SiteAddressServices>(
    () => ({
      postByLink: ContentService.postByLink,
      open: (post) => navigation.setParams({ rowData: post, id: post.id, link: undefined }),
      leave(address) {
        if (address !== undefined) void leaveFor(address);
        backToMain(navigation);
      },
      logError: (...args) => log.error(...args),
    }),
    [navigation],
  );
  const { phase, retry } = useSiteAddress(siteAddressOf(path, settings.siteUrl), services);
  if (phase === 'looking') return <Busy />;
  return (
    <View style={[styles.page, styles.bare]}>
      <BackArrow onPress={() => backToMain(navigation)} />
      <RetryButton onPress={retry} />
    </View>
  );
}

/**
 * A body is drawn a part at a time: the first at once, the next whenever less than two screens
 * of it are left below what is shown, so a huge body never holds the page for long.
 */
function useBodyParts() {
  const [shown, setShown] = useState(1);
  // Known once the body's code has cut it; until then there is only the first.
  const parts = useRef(1);
  const viewport = useRef(0);
  const content = useRef(0);
  const more = useCallback((left: number) => {
    if (left < 2 * viewport.current) setShown((count) => Math.min(parts.current, count + 1));
  }, []);
  return {
    shown,
    onParts: useCallback(
      (count: number) => {
        parts.current = count;
        // The first part may have been laid out before its count came.
        more(content.current - viewport.current);
      },
      [more],
    ),
    onLayout: (event: LayoutChangeEvent) => {
      viewport.current = event.nativeEvent.layout.height;
    },
    onScroll: ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) =>
      more(
        nativeEvent.contentSize.height -
          nativeEvent.contentOffset.y -
          nativeEvent.layoutMeasurement.height,
      ),
    // A part that leaves the screen unfilled is followed by the next without a scroll.
    onContentSizeChange: (_width: number, height: number) => {
      content.current = height;
      more(height - viewport.current);
    },
  };
}

/** The longest the body's code waits for the head's picture. */
const PICTURE_FIRST_MS = 1000;

/** Whether `ms` have passed since `running` was set. */
function useElapsed(running: boolean, ms: number): boolean {
  const [elapsed, setElapsed] = useState(false);
  useEffect(() => {
    if (!running) return;
    const timer = setTimeout(() => setElapsed(true), ms);
    return () => clearTimeout(timer);
  }, [running, ms]);
  return elapsed;
}

/**
 * Whether the frame drawn once `ready` was set has reached the screen. The body's code runs as
 * one long task, which is kept from holding back the head's first frame.
 */
function useAfterPaint(ready: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!ready || painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready, painted]);
  return painted;
}

/**
 * Positioned absolutely, so it takes no room in its parent: it lies over the picture when there is
 * a post. Without one, the 72 of top padding in styles.bare clears the circle, which ends at 16 +
 * 36 = 52.
 */
function BackArrow({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Voltar"
      style={[styles.back, backArea]}
      onPress={onPress}
    >
      <View style={styles.backCircle}>
        <Image source={images.arrowBack} style={styles.arrow} />
      </View>
    </Pressable>
  );
}

// The arrow's circle is 36 across; bookmark and share are 22 px icons in 6 of padding.
const backArea = tapArea(36, 36);
/**
 * Must be defined before the style sheet, which spreads it and reads its margin while the module
 * loads.
 */
const actionArea = tapArea(22, 22, 6);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  headerImage: { width: '100%', height: pictureBoxes.header.height },
  back: { position: 'absolute', top: 16, left: 16 },
  backCircle: { padding: 8, borderRadius: 18, backgroundColor: 'rgba(255,255,255,0.8)' },
  arrow: { width: 20, height: 20 },
  bare: { paddingTop: 72, paddingHorizontal: BODY_MARGIN },
  bareTitle: { fontSize: 20, color: colors.darkBlue, textAlign: 'center', marginBottom: 8 },
  title: {
    fontSize: 20,
    color: colors.darkBlue,
    marginTop: 16,
    marginHorizontal: BODY_MARGIN,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 8,
    marginHorizontal: BODY_MARGIN,
  },
  meta: { flex: 1, flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap' },
  category: { fontSize: 14, marginRight: 8 },
  time: { fontSize: 11, color: colors.lightGrey },
  // The icon's glyph draws a little under its size: the area is held to the minimum anyway.
  action: {
    ...actionArea,
    minWidth: MIN_TAP,
    minHeight: MIN_TAP,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8 + (actionArea.marginHorizontal as number),
  },
  // On a wide window the body keeps a readable measure, centred, and the title, category and
  // buttons above it keep to the same column.
  column: {
    width: '100%',
    maxWidth: BODY_MEASURE + 2 * BODY_MARGIN,
    alignSelf: 'center',
  },
  body: {
    paddingHorizontal: BODY_MARGIN,
    paddingTop: 8,
    paddingBottom: 32,
  },
});
