/*
 * Tries the browser's share sheet first and the clipboard second, and rejects when neither works.
 */
import { dialogs } from './dialogs';
import type { ShareSheet } from './share.types';

interface ShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

// The browser's own share sheet where it has one; elsewhere the link goes to the clipboard.
export const openShareSheet: ShareSheet = async ({ message, dialogTitle }) => {
  // Read on each call rather than at load, so the choice follows the navigator present at that
  // moment.
  const nav = (globalThis as { navigator?: ShareNavigator }).navigator;
  if (nav?.share) {
    try {
      await nav.share({ title: dialogTitle, url: message });
      return 'shared';
    } catch (error) {
      // A closed sheet rejects with `AbortError`, which is an ordinary outcome here, not a
      // failure.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
  if (!nav?.clipboard) throw new Error('no way to share on this browser');
  await nav.clipboard.writeText(message);
  dialogs.notice('Link copiado');
  return 'copied';
};
