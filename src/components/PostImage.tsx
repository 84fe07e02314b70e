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
  onSettled?: () => void;
}

/**
 * The file of `image` drawn in a box `box` points large on this screen; undefined for the
 * placeholder, which is the app's own.
 */
export function pictureAddress(
  image: ImageRef,
  box: { width: number; height: number },
): string | undefined {
  return image === 'placeholder'
    ? undefined
    : renditionFor(image.renditions, image.uri, box, PixelRatio.get());
}

/** Boxes up to this side take the placeholder's icon-sized copy; it is 75 pixels a side. */
const ICON_PLACEHOLDER_POINTS = 25;

/** A post image or site icon, or the placeholder picture when there is none. */
export function PostImage({ image, box, style, accessibilityLabel, onSettled }: PostImageProps) {
  // Every picture shows the placeholder until it is in: a copy near the box's size is less to
  // decode and scale, row after row.
  const placeholder =
    Math.max(box.width, box.height) <= ICON_PLACEHOLDER_POINTS
      ? images.imgNotFoundIcon
      : images.imgNotFound;
  const uri = pictureAddress(image, box);
  const source = uri === undefined ? placeholder : { uri };
  return (
    <RemoteImage
      source={source}
      placeholder={placeholder}
      contentFit="cover"
      style={style}
      accessibilityLabel={accessibilityLabel}
      onSettled={onSettled}
    />
  );
}
