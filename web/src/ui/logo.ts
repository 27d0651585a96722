// The shop's logo travels inside the app's code, so every screen's header draws it without a
// request of its own; the file itself stays in public/ for the page icon and the home-screen icons.
import logo from '../../public/assets/logo.svg?inline';

export const LOGO_SRC: string = logo;
