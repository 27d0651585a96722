// The one way screens give feedback. Screens depend on this port only; the Ionic implementation
// lives beside it, and tests use the recording fake.

export type Colour = 'primary' | 'secondary' | 'tertiary' | 'success' | 'warning' | 'danger' | 'medium' | 'light';

export interface ToastOptions {
  message: string;
  color?: Colour;
  /** Milliseconds; 2000 when omitted. */
  duration?: number;
  position?: 'top' | 'bottom' | 'middle';
  /** An ionicons name, e.g. "checkmark-circle-outline". */
  icon?: string;
  /** Adds the single "Dismiss" button that only closes the toast. */
  dismissButton?: boolean;
}

export interface ConfirmOptions {
  header: string;
  message: string;
  /** The destructive action's label; "Cancel" only closes. */
  confirmText: string;
  cancelText?: string;
}

export interface AlertOptions {
  header: string;
  message?: string;
  subHeader?: string;
  buttonText?: string;
}

interface ActionSheetButton {
  text: string;
  /** Returned when the button is chosen. */
  value: string;
  icon?: string;
  role?: 'destructive' | 'cancel';
}

export interface ActionSheetOptions {
  header: string;
  buttons: ActionSheetButton[];
}

export interface PickedFile {
  name: string;
  size: number;
  type: string;
  readAsDataUrl(): Promise<string>;
}

export interface PickImageOptions {
  /** Ask for the rear camera ("Take Photo"). */
  camera?: boolean;
}

/** Modal sheets opened by code, with their dismissal result. */
export type ModalName = 'auth';

export interface ModalResult<T = unknown> {
  role?: string;
  data?: T;
}

export interface Ui {
  /** Resolves once the toast is on screen. */
  toast(options: ToastOptions): Promise<void>;
  /** Resolves true when the action button was chosen. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Resolves as soon as the dialog is shown; it does not hold the screen. */
  alert(options: AlertOptions): Promise<void>;
  /** The same dialog, resolving once it is closed: for what must wait until it has been read. */
  acknowledge(options: AlertOptions): Promise<void>;
  /** Resolves with the chosen button's value, or undefined when cancelled or dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<string | undefined>;
  /** Opens a modal sheet and resolves when it is dismissed. */
  openModal<T = unknown>(name: ModalName, props?: Record<string, unknown>): Promise<ModalResult<T>>;
  /** The device's plain system message box. */
  systemMessage(text: string): void;
  /** The file picker, limited to images; undefined when cancelled. */
  pickImage(options?: PickImageOptions): Promise<PickedFile | undefined>;
}
