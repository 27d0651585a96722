/** Rows a long staff list asks for at a time: what a phone draws at once without a pause; the rest come as staff scroll. */
export const LIST_PAGE_SIZE = 20;
