/**
 * The boxes the app draws post pictures in, in points: they decide which of a picture's files
 * is loaded, and so which ones a favorite's offline copy holds. Boxes as wide as the window give no width.
 */
export const pictureBoxes = {
  /** A standard list item's picture, at its right. */
  thumbnail: { width: 140, height: 120 },
  siteIcon: { width: 25, height: 25 },
  /** The home feed's first card spans the window less this margin on each side. */
  firstCard: { margin: 12, height: 225 },
  /** A post's own page opens with its picture across the window. */
  header: { height: 250 },
} as const;

/** The box of a post's picture on its own page, in a window `windowWidth` points wide. */
export const headerBox = (windowWidth: number) => ({
  width: windowWidth,
  height: pictureBoxes.header.height,
});
