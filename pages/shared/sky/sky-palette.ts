import type { SkyColourRole, SkyPalette } from "./sky-kit";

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
  const probe = host.ownerDocument.createElement("span");
  probe.setAttribute("aria-hidden", "true");
  probe.style.position = "absolute";
  probe.style.visibility = "hidden";
  probe.style.pointerEvents = "none";
  host.appendChild(probe);
  let changed = false;
  try {
    for (const role of Object.keys(SKY_PALETTE_TOKENS) as SkyColourRole[]) {
      const { token, fallback } = SKY_PALETTE_TOKENS[role];
      probe.style.color = `var(${token}, ${fallback})`;
      const channels = channelsOf(getComputedStyle(probe).color);
      if (channels === null || channels === palette[role]) continue;
      palette[role] = channels;
      changed = true;
    }
  } finally {
    probe.remove();
  }
  return changed;
}
