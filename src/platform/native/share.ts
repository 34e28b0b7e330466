import { Share } from '@capacitor/share';
import type { SharePort } from '../ports';

export function createNativeShare(): SharePort {
  return {
    async share(content) {
      try {
        await Share.share({
          title: content.title,
          text: content.text,
          url: content.url,
          dialogTitle: content.title,
        });
        return 'shared';
      } catch (error) {
        // Closing the sheet without sharing rejects on some platforms; that is no failure.
        if (!/cancel/i.test(String((error as { message?: string })?.message ?? error))) throw error;
        return 'dismissed';
      }
    },
  };
}
