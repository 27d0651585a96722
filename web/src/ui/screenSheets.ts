import { ref } from 'vue';

/**
 * How many sheets drawn within a screen, rather than by Ionic, are open. The side menu's edge swipe
 * waits while any is, as it does while one of Ionic's sheets is up.
 */
export const screenSheetsOpen = ref(0);
