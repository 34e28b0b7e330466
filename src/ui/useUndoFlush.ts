import { onBeforeUnmount } from 'vue';
import { onIonViewWillLeave } from '@ionic/vue';

/**
 * Sends a waiting removal as soon as the shopper leaves the screen or the app (or the page goes), so none is
 * lost and none is left half done.
 */
export function useUndoFlush(flush: () => void) {
  const onHidden = () => {
    if (document.visibilityState === 'hidden') flush();
  };
  onIonViewWillLeave(flush);
  document.addEventListener('visibilitychange', onHidden);
  window.addEventListener('pagehide', flush);
  onBeforeUnmount(() => {
    document.removeEventListener('visibilitychange', onHidden);
    window.removeEventListener('pagehide', flush);
    flush();
  });
}
