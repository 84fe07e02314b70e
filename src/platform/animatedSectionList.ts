/**
 * What react-native-web's Animated gets for its SectionList in the web build (metro.config.js):
 * nothing here draws an animated section list, and the real one brings the section list and its
 * virtualizer into the start script with Animated. Drawing one says so instead of drawing nothing.
 */
export default function AnimatedSectionList(): never {
  throw new Error('Animated.SectionList is left out of the web build (see metro.config.js)');
}
