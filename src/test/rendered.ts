import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

/** What tests read of a rendered element (react-test-renderer ships no types here). */
export interface RenderedNode {
  type: unknown;
  props: Record<string, unknown>;
  parent: RenderedNode | null;
  children: (RenderedNode | string)[];
  findAll(predicate: (node: RenderedNode) => boolean): RenderedNode[];
}

/** An element's style as one object. */
export function flatStyle(node: RenderedNode): TextStyle & ViewStyle {
  return StyleSheet.flatten(node.props.style as StyleProp<TextStyle & ViewStyle>) ?? {};
}

/** Every host element (View, Text, native components) under `root`. */
export function hostNodes(root: RenderedNode): RenderedNode[] {
  return root.findAll((node) => typeof node.type === 'string');
}
