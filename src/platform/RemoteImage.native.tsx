import { Image } from 'expo-image';

import type { RemoteImageProps } from './RemoteImage.types';

/** Images from the network, kept in memory and on disk between screens and runs. */
export function RemoteImage({ onSettled, ...props }: RemoteImageProps) {
  return (
    <Image
      cachePolicy="memory-disk"
      transition={150}
      onLoad={onSettled}
      onError={onSettled}
      {...props}
    />
  );
}
