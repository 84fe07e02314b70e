/** The phone's text size setting scales every text, so a row's height is known once it is drawn. */
export const rowHeightsKnown = false;
