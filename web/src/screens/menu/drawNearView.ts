// Draws more of a long list while its end is within a screen's height of the view: on opening (until
// the view is filled), on scrolling, and when keyboard focus or a screen reader moves the view on.
import { nextTick, onMounted, onUnmounted, watch, type Ref } from 'vue';

/**
 * `end` marks the end of the list inside an ion-content; `more` draws the next part, if any.
 * `drawn` is what is drawn now: each change looks at the end again, since an observer only speaks
 * when the end comes into or goes out of reach.
 */
export function useDrawNearView(end: Ref<HTMLElement | null>, drawn: () => unknown, more: () => void): void {
  let observer: IntersectionObserver | undefined;
  const lookAgain = () => {
    const el = end.value;
    if (!observer || !el) return;
    observer.unobserve(el);
    observer.observe(el);
  };
  onMounted(async () => {
    const el = end.value;
    const content = el?.closest('ion-content');
    if (!el || !content) return;
    const root = await content.getScrollElement();
    observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) more();
    }, { root, rootMargin: '0px 0px 100% 0px' });
    observer.observe(el);
  });
  watch(drawn, () => void nextTick(lookAgain));
  onUnmounted(() => observer?.disconnect());
}
