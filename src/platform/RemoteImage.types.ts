import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export interface RemoteImageProps {
  source: ImageSourcePropType;
  /** Shown until the picture is in, and in its place when it cannot be had. */
  placeholder: ImageSourcePropType;
  contentFit: 'cover' | 'contain';
  style: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  /** Called once `source` is in and decoded, or could not be had. */
  onSettled?: () => void;
}
