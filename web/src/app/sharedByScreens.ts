// What the customer screens share comes with the app's start: on a slow line one larger download
// costs less than a dozen small ones that each wait for a free connection once the screen's own
// code has arrived. main.ts imports this module for that alone.
import '../ui/BottomNav.vue';
import '../ui/format';
import '../ui/logo';
import './drawTurns';
import './openedOnce';
import '../model/records';
import '../screens/home/homeContent';
import {
  IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonCheckbox, IonChip, IonCol, IonContent, IonGrid, IonHeader, IonItem, IonLabel, IonList, IonMenuButton, IonRow,
  IonSpinner, IonTitle, IonToolbar,
} from '@ionic/vue';

/** The controls the customer screens share; named so that the build keeps them with the start. */
export const SHARED_CONTROLS = {
  IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonCheckbox, IonChip, IonCol, IonContent, IonGrid, IonHeader, IonItem, IonLabel, IonList, IonMenuButton, IonRow,
  IonSpinner, IonTitle, IonToolbar,
};
