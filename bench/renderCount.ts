/** Renders of the standard list item's card, counted by the mocked PostCard. */
export const itemRenders = { count: 0 };
