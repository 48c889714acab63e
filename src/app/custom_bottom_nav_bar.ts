/** The bottom navigation bar's items and drawing. */
export {};
