import { pictureBoxes } from '../image/boxes';

/** Above a standard item's picture and headline. */
export const CARD_PADDING_TOP = 12;

/**
 * A standard item's card is as tall as its picture: the site line and a headline of four lines
 * at most (25, 6 and 4 × 21) stay within the picture's 120.
 */
export const CARD_HEIGHT = CARD_PADDING_TOP + pictureBoxes.thumbnail.height;

/** The footer under it: its padding and the line of the 18-point share glyph. */
export const META_HEIGHT = 36;

/** A standard item's drawn height with the rule under it (`rule` thick). */
export const postItemHeight = (rule: number) => CARD_HEIGHT + META_HEIGHT + rule;
