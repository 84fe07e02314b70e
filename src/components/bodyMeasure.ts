/** Readable lines on a wide window: about 70 characters of the body's 16 px type. */
export const BODY_MEASURE = 600;

/** Space on each side of the body; images may use all of what is left. */
export const BODY_MARGIN = 20;
