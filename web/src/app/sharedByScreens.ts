// What every screen, or the customer screens the app opens on, share comes with the app's start:
// on a slow line each file fetched beside the start-up code holds it up more than its bytes would.
// What only some screens draw (lists, labels, check boxes, chips, the home screen's grid and fixed
// content) travels with those screens instead, so that the first view of the others carries less.
// main.ts imports this module for that alone.
import '../ui/BottomNav.vue';
import '../ui/ToolbarMenuButton.vue';
import '../ui/ToolbarTitle.vue';
import '../ui/format';
import '../ui/logo';
import '../ui/pictures';
import '../ui/Lifetime';
import '../ui/useScreen';
import './drawTurns';
import './openedOnce';
import '../model/records';
import '../ui/iconMask';
import '../api/hours';
import '../../../protocol/openingHours';
import {
  IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader, IonSpinner, IonToolbar,
} from '@ionic/vue';

/** The controls the customer screens share; named so that the build keeps them with the start. */
export const SHARED_CONTROLS = {
  IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader, IonSpinner, IonToolbar,
};
