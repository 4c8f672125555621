import type { WorldSettings } from "@tidewyn/contracts";

type WorldFont = WorldSettings["font"];

/** The CSS family of each body font, as the page style sheet declares it. */
export const FONT_FAMILIES: Readonly<Record<WorldFont, string>> = Object.freeze({
  nunito: '"Nunito"',
  quicksand: '"Quicksand"',
  lexend: '"Lexend"',
  atkinson: '"Atkinson Hyperlegible Next"',
});

export const FONT_LABELS: Readonly<Record<WorldFont, string>> = Object.freeze({
  nunito: "Nunito",
  quicksand: "Quicksand",
  lexend: "Lexend",
  atkinson: "Atkinson Hyperlegible",
});

/** Puts the world's font, style and text size on the page root; everything sized in rem follows. */
export function applyWorldLook(root: HTMLElement, world: WorldSettings): void {
  root.setAttribute("data-font", world.font);
  root.setAttribute("data-style", world.style);
  root.style.setProperty("--font-body", FONT_FAMILIES[world.font] ?? FONT_FAMILIES.nunito);
  root.style.fontSize = `${16 * world.fontScale}px`;
}
