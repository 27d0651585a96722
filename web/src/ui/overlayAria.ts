// When a dialog closes while a sheet is still sliding away, Ionic can leave the page hidden from
// screen readers (and the page unscrollable) although nothing is open any more. After every
// overlay closes we check, and give the page back once no dialog or sheet remains.

const DISMISS_EVENTS = ['ionAlertDidDismiss', 'ionModalDidDismiss', 'ionActionSheetDidDismiss', 'ionPopoverDidDismiss', 'ionLoadingDidDismiss'];
const BLOCKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/** True while an Ionic dialog or sheet is on view. */
export function anyOverlayOpen(doc: Document): boolean {
  return Array.from(doc.querySelectorAll(BLOCKING_OVERLAYS)).some((el) => !el.classList.contains('overlay-hidden'));
}

export function restorePageWhenOverlaysClose(doc: Document = document): void {
  const check = () =>
    setTimeout(() => {
      if (anyOverlayOpen(doc)) return;
      doc.querySelectorAll('ion-router-outlet[aria-hidden], #ion-view-container-root[aria-hidden]').forEach((el) => el.removeAttribute('aria-hidden'));
      doc.body.classList.remove('backdrop-no-scroll');
    });
  for (const name of DISMISS_EVENTS) doc.addEventListener(name, check);
}
