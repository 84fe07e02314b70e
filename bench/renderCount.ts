/** Renders of the standard list item's card, counted by the mocked PostCard. */
export const itemRenders = { count: 0 };

/** Renders of a post's HTML body, counted by the mocked PostBody. */
export const bodyRenders = { count: 0 };
