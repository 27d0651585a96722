// Ionic fetches the slide between two screens on the first move from one to another, and that move
// waits for it; fetched ahead with the other screens' code, the first move starts at once.
import type { AnimationBuilder, TransitionOptions } from '@ionic/vue';
import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';

/** Ionic's own slide for the outlet's look, md or ios, chosen as the outlet chooses it. */
export const pageTransition: AnimationBuilder = (baseEl: HTMLElement, opts: TransitionOptions) =>
  (opts.mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation)(baseEl, opts);
