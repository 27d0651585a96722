// Stands in for ion-menu-button's definition in the screens' headers (vite.config.ts). The button
// stays unseen until there is a menu to open, and the side menu comes once the first screen has
// settled (AppRoot.vue), so the button's code, with the menu controller and animations it brings,
// travels with the side menu (SideMenu.vue) instead of holding up the first screen.
export function defineCustomElement(): void {}
