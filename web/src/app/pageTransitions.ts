// Ionic fetches the slide between two screens anew on every move, and the move waits for it; handed
// to the router outlet once the first screen has settled (AppRoot.vue), each move starts at once.
import type { AnimationBuilder, TransitionOptions } from '@ionic/vue';
import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';

/** Ionic's own slide for the outlet's look, md or ios, chosen as the outlet chooses it. */
export const pageTransition: AnimationBuilder = (baseEl: HTMLElement, opts: TransitionOptions) =>
  (opts.mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation)(baseEl, opts);
