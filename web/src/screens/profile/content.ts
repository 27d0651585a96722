// What the profile's header shows for an account without a photo, name or e-mail address. The fixed
// content of the information views is in sections.ts, so that it loads with them.

/** Shown when the account has no photo, and in place of a team photo that cannot be loaded. */
export const DEFAULT_AVATAR = '/assets/default-avatar.svg';

/** Under the name when the account has no e-mail address. */
export const PLACEHOLDER_EMAIL = 'your.email@example.com';
export const PLACEHOLDER_NAME = 'User Name';
