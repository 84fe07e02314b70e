import { Image, type ImageProps } from 'expo-image';

/** Images from the network, kept in memory and on disk between screens and runs. */
export function RemoteImage(props: ImageProps) {
  return <Image cachePolicy="memory-disk" transition={150} {...props} />;
}
