import { decodeSvgImage } from "./map-picture";
import type { SceneItem, SceneSymbol } from "./map-scene";
import {
  packSheets,
  renderStampSheetMarkup,
  type StampSprite,
  spriteKey,
  stampSprite,
} from "./map-stamp-sheet";
import { STAMP_STATE_OPACITY } from "./map-style";
import { CANVAS_FAILED } from "./shown-bitmap";
import { type BakeInput, bakedAnchor, type MapRect } from "./static-map";

// Draws the stamps of a bake from bitmaps: each drawing at each size is rasterised once, from a sheet of
// many, and copied to every place it stands in the order of the scene. One SVG picture per sheet, not a
// picture full of stamps per block of the land, keeps the page's picture documents few and light.

/** A sheet's load grows with its drawings: this many keeps it a short step. */
const SHEET_SPRITES = 32;
const SHEET_SIDE = 1024;
/**
 * Sheet pixels a bake keeps at most while others are wanted: at the sharpest scales the sprites of a whole
 * bake would hold hundreds of megabytes. Past it, sheets the next block needs none of are let go.
 */
const HELD_PIXELS = 16_000_000;
/** Stamps copied in one step. */
const STAMPS_PER_STEP = 96;

/** Runs one short step of a bake when the page has room for it. */
export type BakeStep = <T>(kind: string, step: () => Promise<T> | T) => Promise<T>;

interface ReadySprite {
  sprite: StampSprite;
  canvas: OffscreenCanvas;
  x: number;
  y: number;
}

interface HeldSheet {
  canvas: OffscreenCanvas;
  keys: string[];
}

export class StampPainter {
  private readonly ready = new Map<string, ReadySprite>();
  private held: HeldSheet[] = [];
  private readonly symbols: ReadonlyMap<string, SceneSymbol>;

  constructor(
    private readonly input: BakeInput,
    private readonly rect: MapRect,
    private readonly scale: number,
    private readonly step: BakeStep,
  ) {
    this.symbols = new Map(input.scene.symbols.map((symbol) => [symbol.id, symbol]));
  }

  /** Rasterises the sprites these items need that no former call made, or that were let go. */
  async prepare(items: readonly SceneItem[]): Promise<void> {
    const wanted = new Map<string, StampSprite>();
    const needed = new Set<string>();
    for (const item of items) {
      const key = spriteKey(item, this.scale);
      const symbol = this.symbols.get(item.symbol);
      needed.add(key);
      if (!symbol || this.ready.has(key) || wanted.has(key)) continue;
      wanted.set(key, stampSprite(symbol, key, Math.abs(item.scale) * this.scale));
    }
    if (wanted.size > 0) this.letGo(needed);
    const { season, time } = this.input;
    for (const sheet of packSheets([...wanted.values()], { sprites: SHEET_SPRITES, side: SHEET_SIDE })) {
      const loading = await this.step("markup", async () => {
        const started = decodeSvgImage(await renderStampSheetMarkup(sheet, season, time));
        started.catch(() => undefined);
        return { started };
      });
      const image = await loading.started;
      await this.step("sheet", () => {
        const canvas = new OffscreenCanvas(sheet.width, sheet.height);
        const context = canvas.getContext("2d");
        if (!context) throw new Error(CANVAS_FAILED);
        context.drawImage(image, 0, 0);
        // Reading a pixel makes the canvas raster now, inside this step.
        context.getImageData(0, 0, 1, 1);
        // The picture is spent: its document may go now rather than with many others later.
        image.removeAttribute("src");
        for (const { sprite, x, y } of sheet.placed) this.ready.set(sprite.key, { sprite, canvas, x, y });
        this.held.push({ canvas, keys: sheet.placed.map(({ sprite }) => sprite.key) });
      });
    }
  }

  /** Lets go of the sheets none of whose sprites are needed, while the sheets held are many pixels. */
  private letGo(needed: ReadonlySet<string>) {
    const pixels = this.held.reduce((sum, sheet) => sum + sheet.canvas.width * sheet.canvas.height, 0);
    if (pixels <= HELD_PIXELS) return;
    this.held = this.held.filter((sheet) => {
      if (sheet.keys.some((key) => needed.has(key))) return true;
      for (const key of sheet.keys) this.ready.delete(key);
      sheet.canvas.width = 0;
      return false;
    });
  }

  /** Lets go of every sheet: the bake is done. */
  release(): void {
    for (const sheet of this.held) sheet.canvas.width = 0;
    this.held = [];
    this.ready.clear();
  }

  /** Draws the items (prepared before) onto a tile showing the bitmap rectangle `cell` of the bake. */
  async paint(
    context: OffscreenCanvasRenderingContext2D,
    items: readonly SceneItem[],
    cell: { x: number; y: number },
  ): Promise<void> {
    for (let from = 0; from < items.length; from += STAMPS_PER_STEP) {
      await this.step("stamps", () => {
        context.save();
        for (const item of items.slice(from, from + STAMPS_PER_STEP)) this.paintOne(context, item, cell);
        context.restore();
        context.getImageData(0, 0, 1, 1);
      });
    }
  }

  private paintOne(
    context: OffscreenCanvasRenderingContext2D,
    item: SceneItem,
    cell: { x: number; y: number },
  ) {
    const ready = this.ready.get(spriteKey(item, this.scale));
    if (!ready) return;
    const { sprite, canvas, x, y } = ready;
    // A negative scale mirrors both ways, as the picture's own transform does; a flip mirrors across.
    const mirrorX = item.scale < 0 !== item.flip ? -1 : 1;
    const mirrorY = item.scale < 0 ? -1 : 1;
    context.globalAlpha = (item.state && STAMP_STATE_OPACITY[item.state]) ?? 1;
    const anchor = bakedAnchor(item, this.rect, this.scale);
    // Whole pixels: the copy is exact, never resampled.
    context.setTransform(
      mirrorX,
      0,
      0,
      mirrorY,
      Math.round((anchor.x - this.rect.x) * this.scale) - cell.x,
      Math.round((anchor.y - this.rect.y) * this.scale) - cell.y,
    );
    context.drawImage(
      canvas,
      x,
      y,
      sprite.width,
      sprite.height,
      sprite.left,
      sprite.top,
      sprite.width,
      sprite.height,
    );
  }
}
