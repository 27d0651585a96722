// Draws more of a long list while its end is within a screen's height of the view: on opening (until
// the view is filled), on scrolling, and when keyboard focus or a screen reader moves the view on.
import { onIonViewDidEnter } from '@ionic/vue';
import { watch, type Ref } from 'vue';
import { firstScreenShown } from '../../app/firstScreen';
import { painted } from '../../app/drawTurns';

/**
 * `end` marks the end of the list inside an ion-content; `more` draws the next part, if any;
 * `drawn` is what is drawn now, looked at again after each change. The returned function is for
 * the content's scroll events.
 */
export function useDrawNearView(end: Ref<HTMLElement | null>, drawn: () => unknown, more: () => void): () => void {
  // Before the page is on view (and, on the screen the app opens on, before that screen shows) its
  // content has neither its scroller nor its layout.
  let onView = false;
  const look = async () => {
    const content = end.value?.closest('ion-content');
    if (!onView || !content) return;
    const scroller = await content.getScrollElement();
    if (!scroller) {
      requestAnimationFrame(() => void look());
      return;
    }
    if (scroller.scrollHeight - scroller.scrollTop < 2 * scroller.clientHeight) more();
  };
  onIonViewDidEnter(() => {
    void firstScreenShown.then(() => {
      onView = true;
      void look();
    });
  });
  // Looked at once the frame showing the change is painted: a tap shows its first cards before more are drawn.
  watch(drawn, () => void painted().then(look));
  return () => void look();
}
