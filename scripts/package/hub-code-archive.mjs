import { once } from "node:events";
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createPackage } from "@electron/asar";

// The hub code archive (`app.asar`) of a build, the same for the built-in hub code of a packaged build
// and for a hub code package: the hub bundle as its entry with its pages and bridge script beside it,
// where the hub looks for them, and the hub's pictures below the archive's root.

/** The entry inside the archive, where the hub code store also looks for an installed hub code's. */
export const HUB_CODE_ENTRY = "out/main/index.js";

/** Copies the `.png` pictures of `from` into `to`. */
export function copyPictures(from, to) {
  mkdirSync(to, { recursive: true });
  for (const name of readdirSync(from).filter((file) => file.endsWith(".png")))
    cpSync(join(from, name), join(to, name));
}

/** Packs `dist` (a build's output) and the pictures of `resources` as hub code `version` into `archive`. */
export async function packHubCode(archive, { dist, resources, version }) {
  const source = mkdtempSync(join(tmpdir(), "tidewyn-hub-code-"));
  try {
    const manifest = { name: "tidewyn-hub", version, private: true, type: "module", main: HUB_CODE_ENTRY };
    writeFileSync(join(source, "package.json"), `${JSON.stringify(manifest, null, 2)}\n`);
    const main = join(source, "out", "main");
    mkdirSync(main, { recursive: true });
    // The entry runs the hub's code from the bundle beside it.
    cpSync(join(dist, "hub.js"), join(main, "index.js"));
    cpSync(join(dist, "hub-code.cjs"), join(main, "hub-code.cjs"));
    cpSync(join(dist, "bridge.js"), join(main, "bridge.js"));
    cpSync(join(dist, "pages"), join(main, "pages"), { recursive: true });
    copyPictures(resources, join(source, "resources"));
    // The archive library resolves once its output has ended, before the file is closed.
    const output = await createPackage(source, archive);
    if (!output.closed) await once(output, "close");
  } finally {
    rmSync(source, { recursive: true, force: true });
  }
}
