/** What the shop accepts as an e-mail address. */
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The e-mail as shown: NFKC (full-width letters become plain ones) and trimmed, letter case as typed. */
export const shownEmail = (text: string): string => text.normalize('NFKC').trim();

/** The form every e-mail is compared in, so that "ＯＷＮＥＲ@example.com" is owner@example.com. */
export const comparableEmail = (text: string): string => shownEmail(text).toLowerCase();
