import { Image } from 'react-native';

import type { RemoteImageProps } from './RemoteImage.types';

/**
 * The browser keeps pictures in its own cache, and its plain image takes a fraction of the
 * work of expo-image's, which a feed pays twice a row.
 */
export function RemoteImage({ placeholder, contentFit, ...props }: RemoteImageProps) {
  // A placeholder given at several sizes: the browser's image takes one.
  const defaultSource = Array.isArray(placeholder) ? placeholder[0] : placeholder;
  return <Image defaultSource={defaultSource} resizeMode={contentFit} {...props} />;
}
