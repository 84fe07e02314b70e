import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useContext, type ReactNode } from 'react';
import { View, type CellRendererProps, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The widest a list of cards grows: on a wide window the headlines keep a readable measure
 * (about 70 characters beside the picture) and the column stays centred.
 */
export const LIST_MEASURE = 720;

/** A row of a list, as a screen reader's list item; it keeps all the list gives its cells. */
function ListCell<Item>({
  cellKey: _key,
  index: _index,
  item: _item,
  ...cell
}: CellRendererProps<Item>) {
  return <View role="listitem" {...cell} />;
}

/**
 * What a list places beside its rows (a notice above them, the button under them, a retry in
 * their place). A list owns only list items, so these are items too, counted with the rows.
 */
export function ListExtra({ children }: { children: ReactNode }) {
  return <View role="listitem">{children}</View>;
}

/** Given to a FlatList: it is read as a list of items. */
export const listSemantics = { role: 'list', CellRendererComponent: ListCell } as const;

/** A list's content held to the readable measure, centred. */
export const listMeasure: ViewStyle = {
  width: '100%',
  maxWidth: LIST_MEASURE,
  alignSelf: 'center',
};

/**
 * Room under a list's last row: none in a tab, whose bar keeps clear of the home indicator or
 * the navigation bar; the bottom inset on a screen of the stack, which reaches the window's edge.
 */
export function useListBottomInset(): number {
  const inTabs = useContext(BottomTabBarHeightContext) !== undefined;
  const { bottom } = useSafeAreaInsets();
  return inTabs ? 0 : bottom;
}
