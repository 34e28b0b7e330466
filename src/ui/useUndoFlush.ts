import { onBeforeUnmount } from 'vue';
import { onIonViewWillLeave } from '@ionic/vue';

/**
 * Sends a waiting removal as soon as the shopper leaves the screen or the app (or the page goes), so none is
 * lost and none is left half done.
 */
export function useUndoFlush(screen: {
  /** The screen is left: its removal goes out now. */
  leave(): void;
  /** The app is hidden or the page goes; the screen stays where it was. */
  sendNow(): void;
}) {
  const onHidden = () => {
    if (document.visibilityState === 'hidden') screen.sendNow();
  };
  const onPageHide = () => screen.sendNow();
  onIonViewWillLeave(() => screen.leave());
  document.addEventListener('visibilitychange', onHidden);
  window.addEventListener('pagehide', onPageHide);
  onBeforeUnmount(() => {
    document.removeEventListener('visibilitychange', onHidden);
    window.removeEventListener('pagehide', onPageHide);
    screen.leave();
  });
}
