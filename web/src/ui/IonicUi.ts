// The feedback port drawn with Ionic's overlays.
import { actionSheetController, alertController, modalController, toastController } from '@ionic/vue';
import type { Component } from 'vue';
import type { ActionSheetOptions, AlertOptions, ConfirmOptions, ModalName, ModalResult, PickedFile, PickImageOptions, ToastOptions, Ui } from './Ui';

/**
 * Each entry is a function, so a screen's code is loaded only when its modal is opened. The Record
 * type makes the compiler ask for an entry here and a label below whenever a ModalName is added.
 */
const MODALS: Record<ModalName, () => Promise<{ default: Component }>> = {
  auth: () => import('../screens/cart/AuthModal.vue'),
};

/** The name screen readers give each sheet. */
const MODAL_LABELS: Record<ModalName, string> = {
  auth: 'Welcome to Vellora',
};

export class IonicUi implements Ui {
  async toast(options: ToastOptions): Promise<void> {
    const toast = await toastController.create({
      message: options.message,
      color: options.color,
      duration: options.duration ?? 2000,
      position: options.position ?? 'bottom',
      icon: options.icon,
      buttons: options.dismissButton ? [{ text: 'Dismiss', role: 'cancel' }] : undefined,
    });
    // Waits until the toast is shown, not until it has gone, so a caller is not held for its
    // duration.
    await toast.present();
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    const alert = await alertController.create({
      header: options.header,
      message: options.message,
      buttons: [
        { text: options.cancelText ?? 'Cancel', role: 'cancel' },
        { text: options.confirmText, role: 'destructive', cssClass: 'alert-button-danger' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // The role tells how the dialog closed. Only the action button carries 'destructive', so
    // Cancel or any other way of closing it counts as a no.
    return role === 'destructive';
  }

  async alert(options: AlertOptions): Promise<void> {
    // The dismissal is deliberately not awaited; acknowledge shares the same dialog and differs
    // only in waiting for it to close.
    await (await this.createAlert(options)).present();
  }

  async acknowledge(options: AlertOptions): Promise<void> {
    const alert = await this.createAlert(options);
    await alert.present();
    await alert.onDidDismiss();
  }

  private createAlert(options: AlertOptions) {
    return alertController.create({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      buttons: [options.buttonText ?? 'OK'],
    });
  }

  async actionSheet(options: ActionSheetOptions): Promise<string | undefined> {
    const sheet = await actionSheetController.create({
      header: options.header,
      buttons: options.buttons.map((b) => ({ text: b.text, icon: b.icon, role: b.role, data: b.value })),
    });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<string>();
    // A button's value travels as the sheet's data, even for a button whose role is 'cancel', so
    // the role is looked at first and such a value is never returned.
    return role === 'backdrop' || role === 'cancel' ? undefined : data;
  }

  async openModal<T = unknown>(name: ModalName, props?: Record<string, unknown>): Promise<ModalResult<T>> {
    // The component has to be loaded before the modal can be created, so a failed import rejects
    // here and nothing is presented.
    const { default: component } = await MODALS[name]();
    const modal = await modalController.create({
      component: component as never,
      componentProps: props,
      htmlAttributes: { 'aria-label': MODAL_LABELS[name] },
    });
    await modal.present();
    const { role, data } = await modal.onDidDismiss<T>();
    return { role, data };
  }

  systemMessage(text: string): void {
    window.alert(text);
  }

  pickImage(options?: PickImageOptions): Promise<PickedFile | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      // The capture attribute is a hint for the rear camera; a browser that does not support it
      // shows its ordinary picker.
      if (options?.camera) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      // Both outcomes end here, so the hidden input leaves the page before the caller gets its
      // answer.
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file ? pickedFrom(file) : undefined);
      };
      input.addEventListener('change', () => done(input.files?.[0]), { once: true });
      // Closing the picker without a choice raises no change event, so this listener is what
      // settles the promise with undefined.
      input.addEventListener('cancel', () => done(undefined), { once: true });
      document.body.appendChild(input);
      // The click comes last, once the listeners are in place and the input is in the document.
      input.click();
    });
  }
}

function pickedFrom(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    type: file.type,
    // The content is read only when asked for, with a new reader each time, so name, size and type
    // can be checked first at no cost.
    readAsDataUrl: () =>
      new Promise((resolve, reject) => {
        const reader = new FileReader();
        // A reader's result is typed as text, a buffer or null; the check narrows it to the string
        // a data URL read gives.
        reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
        reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
        reader.readAsDataURL(file);
      }),
  };
}
