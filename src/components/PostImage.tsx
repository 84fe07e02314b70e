import { PixelRatio, type ImageStyle, type StyleProp } from 'react-native';

import { images } from '../image';
import { RemoteImage } from '../platform/RemoteImage';
import type { ImageRef } from '../services/records';
import { renditionFor } from '../services/renditions';

interface PostImageProps {
  image: ImageRef;
  /** The box the picture is drawn in, in points: it picks which of its files to load. */
  box: { width: number; height: number };
  style: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
}

/** A post image or site icon, or the placeholder picture when there is none. */
export function PostImage({ image, box, style, accessibilityLabel }: PostImageProps) {
  const source =
    image === 'placeholder'
      ? images.imgNotFound
      : { uri: renditionFor(image.renditions, image.uri, box, PixelRatio.get()) };
  return (
    <RemoteImage
      source={source}
      placeholder={images.imgNotFound}
      contentFit="cover"
      style={style}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
