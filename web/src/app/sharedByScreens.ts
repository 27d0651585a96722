// What the customer screens share, and the few small parts the screens the app opens on need
// beyond it (the cart's check boxes and chips, the home screen's fixed content), come with the
// app's start: on a slow line each file fetched beside the start-up code holds it up more than its
// bytes would. main.ts imports this module for that alone.
import '../ui/BottomNav.vue';
import '../ui/format';
import '../ui/logo';
import './drawTurns';
import './openedOnce';
import '../model/records';
import '../screens/home/homeContent';
import {
  IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonCheckbox, IonChip, IonCol, IonContent, IonGrid, IonHeader,
  IonItem, IonLabel, IonList, IonMenuButton, IonRow, IonSpinner, IonTitle, IonToolbar,
} from '@ionic/vue';

/** The controls the customer screens share; named so that the build keeps them with the start. */
export const SHARED_CONTROLS = {
  IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonCheckbox, IonChip, IonCol, IonContent, IonGrid, IonHeader,
  IonItem, IonLabel, IonList, IonMenuButton, IonRow, IonSpinner, IonTitle, IonToolbar,
};
