/**
 * Whether list rows are as tall as their styles say before they are drawn. On the web text
 * keeps the sizes it is given, so a list can place its rows without measuring each one.
 */
export const rowHeightsKnown = true;
