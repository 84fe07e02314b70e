/** The floor app's one line, which the bench waits for as its first content. */
export const FLOOR_TEXT = 'Uma linha de texto.';
