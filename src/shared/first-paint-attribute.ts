/**
 * The attribute a page sets on its document element, with the screen's name, once the screen it shows is
 * drawn and may be the first frame of the window's next start.
 */
export const FIRST_PAINT_ATTRIBUTE = "data-first-paint-screen";
