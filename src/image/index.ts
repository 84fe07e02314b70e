import type { ImageSourcePropType } from 'react-native';

/** The app's own pictures. */
export const images = {
  arrowBack: require('./arrowBack.png') as ImageSourcePropType,
  backRight: require('./back_right.png') as ImageSourcePropType,
  imgNotFound: require('./img_not_found.jpg') as ImageSourcePropType,
  /** The same placeholder cut to a site icon's box (25 points at density 3). */
  imgNotFoundIcon: require('./img_not_found_icon.jpg') as ImageSourcePropType,
  logo: require('./logo.png') as ImageSourcePropType,
  noBookmark: require('./no_bookmark.jpg') as ImageSourcePropType,
  searchNotFound: require('./search_not_found.jpg') as ImageSourcePropType,
};
