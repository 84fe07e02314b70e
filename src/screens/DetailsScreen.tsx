import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { headerBox, pictureBoxes } from '../image/boxes';
import { backToMain } from '../app/routes/backToMain';
import type { RootStackParamList } from '../app/routes/routes';
import { Busy } from '../components/Busy';
import { Icon } from '../components/Icon';
import { BODY_MARGIN, PostBody } from '../components/PostBody';
import { PostImage } from '../components/PostImage';
import { RetryButton } from '../components/RetryButton';
import { relativeTime } from '../components/relativeTime';
import { ScreenBoundary } from '../components/ScreenBoundary';
import { shareLink } from '../components/share';
import { TextSemiBold } from '../components/Text';
import { colors } from '../components/theme';
import { images } from '../image';
import { log } from '../platform/log';
import { HiddenStatusBar } from '../platform/StatusBar';
import { ContentService } from '../services/ContentService';
import {
  categoryLabel,
  postBody,
  postDate,
  postImage,
  postTitle,
  recordId,
  type Post,
} from '../services/records';
import { FavoritesStore } from '../store/FavoritesStore';
import { singlePostOrSaved, toggleSaved } from '../store/savedPosts';
import { detailsId, useDetails, type DetailsServices } from './detailsState';

const services: DetailsServices = {
  // A saved post opens from its kept copy when the service can't be had.
  singlePost: (id) => singlePostOrSaved(id, ContentService.singlePost),
  isFavorite: FavoritesStore.isFavorite,
  toggle: toggleSaved,
  share: shareLink,
  logError: (...args) => log.error(...args),
  logInfo: (...args) => log.info(...args),
};

type Props = NativeStackScreenProps<RootStackParamList, 'Details'>;

export default function DetailsScreen({ route, navigation }: Props) {
  const id = detailsId(route.params);
  const onBack = () => backToMain(navigation);
  // Another post shown under the same route starts afresh, as if the screen had been reopened.
  return <PostDetails key={String(id)} id={id} rowData={route.params?.rowData} onBack={onBack} />;
}

interface PostDetailsProps {
  id: number;
  rowData: Post | undefined;
  onBack: () => void;
}

function PostDetails({ id, rowData, onBack }: PostDetailsProps) {
  const { state, operations } = useDetails(id, rowData, services);
  const { width } = useWindowDimensions();

  if (state.isLoading) return <Busy />;

  const { post } = state;
  const isLiked = state.isLiked === true;
  return (
    <ScrollView
      testID="details"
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
              image={postImage(post)}
              box={headerBox(width)}
              style={styles.headerImage}
              accessibilityLabel="Imagem da notícia"
            />
            <BackArrow onPress={onBack} />
          </View>
          <TextSemiBold Text={postTitle(post)} extraStyle={styles.title} />
          <View style={styles.row}>
            <View style={styles.meta}>
              <TextSemiBold Text={categoryLabel(post)} extraStyle={styles.category} />
              <TextSemiBold Text={relativeTime(postDate(post))} extraStyle={styles.time} />
            </View>
            {/* Favorites hold post ids only: a post without one can't be kept. */}
            {recordId(state.wpid) !== undefined && (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={isLiked ? 'Remover dos favoritos' : 'Adicionar aos favoritos'}
                hitSlop={8}
                style={styles.action}
                onPress={() => void operations._onPressHeartButton(state.wpid, post)}
              >
                <Icon
                  name={isLiked ? 'ios-bookmark' : 'ios-archive'}
                  size={22}
                  color={isLiked ? colors.bookmarked : undefined}
                />
              </Pressable>
            )}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Compartilhar"
              hitSlop={8}
              style={styles.action}
              onPress={() => void operations._shareTextWithTitle(state.url)}
            >
              <Icon name="ios-share-alt" size={22} color={colors.grey} />
            </Pressable>
          </View>
          <View style={styles.body}>
            {/* A body that can't be drawn leaves the rest of the post standing. */}
            <ScreenBoundary name="PostBody" message="Não foi possível mostrar o texto da notícia.">
              <PostBody html={postBody(post)} />
            </ScreenBoundary>
          </View>
        </>
      ) : (
        // Opened by id and nothing came back: only the way out, and a retry (the web has no pull).
        <View style={styles.bare}>
          <BackArrow onPress={onBack} />
          <RetryButton onPress={operations._onRefresh} />
        </View>
      )}
    </ScrollView>
  );
}

function BackArrow({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Voltar"
      hitSlop={12}
      style={styles.back}
      onPress={onPress}
    >
      <Image source={images.arrowBack} style={styles.arrow} />
    </Pressable>
  );
}

const HEADER_IMAGE_HEIGHT = pictureBoxes.header.height;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  headerImage: { width: '100%', height: HEADER_IMAGE_HEIGHT },
  back: {
    position: 'absolute',
    top: 16,
    left: 16,
    padding: 8,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.8)',
  },
  arrow: { width: 20, height: 20 },
  bare: { paddingTop: 72 },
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
  action: { padding: 6, marginLeft: 8 },
  body: { paddingHorizontal: BODY_MARGIN, paddingTop: 8, paddingBottom: 32 },
});
