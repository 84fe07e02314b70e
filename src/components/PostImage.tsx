import type { ImageStyle, StyleProp } from 'react-native';

import { images } from '../image';
import { RemoteImage } from '../platform/RemoteImage';
import type { ImageRef } from '../services/records';

interface PostImageProps {
  image: ImageRef;
  style: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
}

/** A post image or site icon, or the placeholder picture when there is none. */
export function PostImage({ image, style, accessibilityLabel }: PostImageProps) {
  return (
    <RemoteImage
      source={image === 'placeholder' ? images.imgNotFound : image}
      placeholder={images.imgNotFound}
      contentFit="cover"
      style={style}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
