import type {
  ActionSheetOptions, AlertOptions, ConfirmOptions, ModalName, ModalResult, PickedFile, PickImageOptions, ToastOptions, Ui,
} from './Ui';

/** A `Ui` for tests: records every call and answers with what the test set up. */
export class RecordingUi implements Ui {
  toasts: ToastOptions[] = [];
  confirms: ConfirmOptions[] = [];
  alerts: AlertOptions[] = [];
  actionSheets: ActionSheetOptions[] = [];
  modals: { name: ModalName; props?: Record<string, unknown> }[] = [];
  systemMessages: string[] = [];
  picks: (PickImageOptions | undefined)[] = [];

  /** Answers of the next confirm dialogs, in order; true when none is left. */
  confirmAnswers: boolean[] = [];
  actionSheetAnswers: (string | undefined)[] = [];
  modalResults: ModalResult[] = [];
  pickedFiles: (PickedFile | undefined)[] = [];

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  async toast(options: ToastOptions): Promise<void> {
    this.toasts.push(options);
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    this.confirms.push(options);
    return this.confirmAnswers.length ? this.confirmAnswers.shift()! : true;
  }

  async alert(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
  }

  /** Closed at once, unless a test holds it open. */
  async acknowledge(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
  }

  async actionSheet(options: ActionSheetOptions): Promise<string | undefined> {
    this.actionSheets.push(options);
    return this.actionSheetAnswers.shift();
  }

  async openModal<T>(name: ModalName, props?: Record<string, unknown>): Promise<ModalResult<T>> {
    this.modals.push({ name, props });
    return (this.modalResults.shift() ?? {}) as ModalResult<T>;
  }

  systemMessage(text: string): void {
    this.systemMessages.push(text);
  }

  async pickImage(options?: PickImageOptions): Promise<PickedFile | undefined> {
    this.picks.push(options);
    return this.pickedFiles.shift();
  }
}

/** A picked file for tests, of the given size and type. */
export function pickedFile(size: number, type = 'image/png', name = 'photo.png'): PickedFile {
  return { name, size, type, readAsDataUrl: async () => `data:${type};base64,AAAA` };
}
