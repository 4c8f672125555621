/*
 * Turns the mist pictures into PNG bitmaps and shows them as positioned images. MistLayer asks for
 * bitmaps in two effects, one for the revealable regions and one for the uncharted field. Each ask
 * looks in a page-wide map of promises first and goes through rasterise only on a miss, so
 * remounting the layer reuses earlier work. Finished bitmaps land in component state, and an image
 * appears only once its bitmap is there. A picture that fails is left out and the rest still show.
 */
import type { MapRegion } from "@tidewyn/contracts/map-entries";
import { type CSSProperties, useEffect, useMemo, useState } from "react";
import {
  isUncharted,
  type MistPicture,
  type MistWorld,
  mistFieldPicture,
  regionMistPicture,
} from "./map-mist";
import { decodeSvgImage } from "./map-picture";
import type { MapRect } from "./static-map";

// The mist over the map: each revealable region's own picture, fading out when the region is revealed,
// and one field over the uncharted regions. Each picture is rasterised once per page into a small PNG.

export interface MistBitmap extends MapRect {
  href: string;
}

const MIST_FAILED = "The island's mist could not be drawn.";

async function rasterise(picture: MistPicture): Promise<MistBitmap> {
  const image = await decodeSvgImage(picture.markup);
  const canvas = document.createElement("canvas");
  canvas.width = picture.pixelWidth;
  canvas.height = picture.pixelHeight;
  const context = canvas.getContext("2d");
  if (!context) throw new Error(MIST_FAILED);
  context.drawImage(image, 0, 0, picture.pixelWidth, picture.pixelHeight);
  // The rect stays in map units while the canvas has its own pixel size, so a 720-unit region held
  // in 397 pixels is stretched back to 720 when placed.
  return { href: canvas.toDataURL("image/png"), ...picture.rect };
}

// Page-wide: concurrent asks share one build, and a failed build stays failed until the page reloads.
const regionMists = new Map<string, Promise<MistBitmap>>();
const mistFields = new Map<string, Promise<MistBitmap>>();

export function regionMistBitmap(region: MapRegion): Promise<MistBitmap> {
  // The outline is part of the key, so a region that keeps its id but changes shape gets a new
  // bitmap.
  const key = `${region.id}|${region.d}`;
  let bitmap = regionMists.get(key);
  if (!bitmap) {
    // Building inside then() turns an error thrown by the picture builder into a rejected promise,
    // which callers already handle.
    bitmap = Promise.resolve().then(() => rasterise(regionMistPicture(region)));
    regionMists.set(key, bitmap);
  }
  return bitmap;
}

export function mistFieldBitmap(regions: readonly MapRegion[], world: MistWorld): Promise<MistBitmap> {
  const key = regions.map((region) => `${region.id}|${region.d}`).join("#");
  let bitmap = mistFields.get(key);
  if (!bitmap) {
    bitmap = Promise.resolve().then(() => rasterise(mistFieldPicture(regions, world)));
    mistFields.set(key, bitmap);
  }
  return bitmap;
}

/**
 * A negative delay starts an animation partway through: the third region gets -18s, so neighbours
 * do not move in step.
 */
const placed = (bitmap: MistBitmap, delay?: string): CSSProperties => ({
  left: bitmap.x,
  top: bitmap.y,
  width: bitmap.width,
  height: bitmap.height,
  animationDelay: delay,
});

export function MistLayer({
  regions,
  revealed,
  world,
}: {
  regions: readonly MapRegion[];
  revealed: readonly string[] | undefined;
  world: MistWorld;
}) {
  const [mists, setMists] = useState<ReadonlyMap<string, MistBitmap>>(new Map());
  const [field, setField] = useState<MistBitmap | null>(null);
  // The memo keeps the list's identity between renders; a fresh array each time would rerun the
  // effect below and clear the mists.
  const revealable = useMemo(() => regions.filter((region) => !isUncharted(region)), [regions]);

  useEffect(() => {
    let current = true;
    setMists(new Map());
    for (const region of revealable) {
      regionMistBitmap(region).then(
        (bitmap) => {
          // Bitmaps arrive one by one, so each update copies the latest map; building on the
          // rendered value could lose one that arrived just before.
          if (current) setMists((known) => new Map(known).set(region.id, bitmap));
        },
        () => {},
      );
    }
    return () => {
      // Builds cannot be cancelled, so a result for an older list is dropped here.
      current = false;
    };
  }, [revealable]);

  const uncharted = useMemo(
    () => (revealed ? regions.filter((region) => isUncharted(region) && !revealed.includes(region.id)) : []),
    [regions, revealed],
  );
  const fieldKey = uncharted.map((region) => region.id).join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the field follows the set of ids, not the list's identity
  useEffect(() => {
    // The old field goes at once, so a region just revealed is not covered by it while the next
    // one is built.
    setField(null);
    if (uncharted.length === 0) return;
    let current = true;
    mistFieldBitmap(uncharted, world).then(
      (bitmap) => {
        if (current) setField(bitmap);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [fieldKey, world.width, world.height]);

  return (
    <div className="map-layer-mist">
      {field && (
        <img className="map-mist-field" src={field.href} alt="" draggable={false} style={placed(field)} />
      )}
      {revealable.map((region, n) => {
        const bitmap = mists.get(region.id);
        if (!bitmap) return null;
        // Until the revealed list is known, regions count as lifted, and the uncharted list above
        // stays empty for the same reason.
        const lifted = !revealed || revealed.includes(region.id);
        return (
          <img
            key={region.id}
            className="map-mist-region"
            data-region={region.id}
            data-lifted={lifted ? "true" : undefined}
            src={bitmap.href}
            alt=""
            draggable={false}
            style={placed(bitmap, `${-9 * n}s`)}
          />
        );
      })}
    </div>
  );
}
