import { laterCode } from './laterCode';

/**
 * The post body's HTML renderer, in a chunk of its own. One for the screen that draws it and the
 * cards that fetch it ahead, so a body whose code a card already ran is drawn at once.
 */
export const postBodyCode = laterCode(() => import('./PostBodyParts'));
