import { log } from '../platform/log';
import { openShareSheet } from '../platform/share';

/** Titles of the share dialog, by where the reader shares from. */
export const shareTitles = {
  home: 'Compartilhar este conteúdo',
  list: 'Compartilhar esta postagem',
  details: 'Compartilhar este conteúdo',
} as const;

/** Opens the share sheet with a post's address; the outcome only goes to the log. */
export async function shareLink(link: string | undefined, dialogTitle: string): Promise<void> {
  if (!link) {
    log.info('share: no address to send');
    return;
  }
  try {
    log.info('share', await openShareSheet({ message: link, dialogTitle }));
  } catch (error) {
    log.info('share failed', error);
  }
}
