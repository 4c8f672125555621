import type { SkyColourRole, SkyPalette } from "./sky-kit";

/** Colour tokens by role, each with the colour it falls back to. */
export type SkyTokens = Readonly<Record<string, { token: string; fallback: string }>>;

/** The page's colour tokens the sky reads, with the colour each falls back to. */
export const SKY_PALETTE_TOKENS: Readonly<Record<SkyColourRole, { token: string; fallback: string }>> =
  Object.freeze({
    glow: { token: "--brand-glow", fallback: "#f7ddb2" },
    lamp: { token: "--brand-lamplt", fallback: "#e9a63e" },
    rose: { token: "--brand-rosewater", fallback: "#f1e1d9" },
    window: { token: "--brand-window", fallback: "#8296ab" },
  });

type PixelContext = Pick<CanvasRenderingContext2D, "clearRect" | "fillRect" | "getImageData" | "fillStyle">;

let pixel: PixelContext | null | undefined;

/** One shared 1 × 1 canvas, made once and meant for frequent reading. */
function pixelContext(): PixelContext | null {
  if (pixel !== undefined) return pixel;
  const canvas = document.createElement("canvas");
  canvas.width = 1;
  canvas.height = 1;
  pixel = canvas.getContext("2d", { willReadFrequently: true });
  return pixel;
}

/** A CSS colour as "r, g, b", or null when the browser paints nothing for it. */
function channelsOf(colour: string): string | null {
  const context = pixelContext();
  if (!context) return null;
  context.clearRect(0, 0, 1, 1);
  context.fillStyle = "#000";
  context.fillRect(0, 0, 1, 1);
  context.fillStyle = colour;
  context.fillRect(0, 0, 1, 1);
  const [r, g, b, a] = context.getImageData(0, 0, 1, 1).data;
  return a === 0 ? null : `${r}, ${g}, ${b}`;
}

/** Refreshes the palette in place from the tokens resolved in the host; answers whether it changed. */
export function readSkyPalette(host: HTMLElement, palette: SkyPalette): boolean {
  return readSkyTokens(host, SKY_PALETTE_TOKENS, palette);
}

/** Resolves each role's token in the host into "r, g, b" in `into`; answers whether any changed. */
export function readSkyTokens(host: HTMLElement, tokens: SkyTokens, target: object): boolean {
  const into = target as Record<string, string>;
  const probe = host.ownerDocument.createElement("span");
  probe.setAttribute("aria-hidden", "true");
  probe.style.position = "absolute";
  probe.style.visibility = "hidden";
  probe.style.pointerEvents = "none";
  // Reduced motion gives every element a tiny transition of all its properties, and a transition's
  // computed colour is still the one before it, so each role would read the previous role's colour.
  probe.style.transition = "none";
  host.appendChild(probe);
  let changed = false;
  try {
    for (const role of Object.keys(tokens)) {
      const { token, fallback } = tokens[role];
      probe.style.color = `var(${token}, ${fallback})`;
      const channels = channelsOf(getComputedStyle(probe).color);
      if (channels === null || channels === into[role]) continue;
      into[role] = channels;
      changed = true;
    }
  } finally {
    probe.remove();
  }
  return changed;
}
