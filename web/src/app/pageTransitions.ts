// Ionic fetches the slide between two screens on the first move from one to another, and that move
// waits for it; fetched ahead with the other screens' code, the first move starts at once.
export { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
