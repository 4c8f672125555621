/*
 * Takes one picture through import, listing, preview and removal, calling the hub's channels over
 * a core that is really started. The preview address is fetched over HTTP before and after the
 * removal, so the test covers the address as well as the answer.
 */
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { writeIslandList } from "../../../test/fixtures/core-client";
import { png } from "../../../test/fixtures/pictures/pictures";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { CoreService } from "../core/core-service";
import { bridgeOverCore } from "./testing/bridge-over-core";

// The hub window's picture requests over a real core: the tidy-pictures dialog lists what nothing uses
// and shows each picture through its preview address.

const running: CoreService[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its cores, so none is stopped a second time
  // after a later test.
  for (const core of running.splice(0)) core.stop();
});

describe("the hub window's picture requests", () => {
  it("lists unused pictures whose preview addresses fetch them, and removes them", async () => {
    const root = makeTempDir("tidewyn-media-bridge-");
    const listFile = writeIslandList(root);
    const core = new CoreService({ dataRoot: join(root, "data"), islandListFile: listFile, log: () => {} });
    // Listed before start, so a core whose start fails is stopped too.
    running.push(core);
    await core.start();
    const bytes = png(5, 5);
    const item = await core.media.importImage(bytes, "tide pool");
    const shell = bridgeOverCore(core, join(root, "data"));
    const call = (channel: string, ...args: unknown[]) => shell.invoke(channel, args);

    // A limit of 0 returns no items, but the totals still cover the one unused picture.
    expect(await call("media:unused", 0)).toEqual({ count: 1, bytes: bytes.length, items: [] });
    const listed = (await call("media:unused")) as { items: { id: string; previewUrl: string }[] };
    // A picture that was never used counts as unused since its creation.
    expect(listed.items).toEqual([
      { ...item, unusedSince: item.createdAt, previewUrl: core.pictureUrl(item.id, true) },
    ]);
    const fetched = await fetch(listed.items[0].previewUrl);
    expect(fetched.status).toBe(200);
    expect(Buffer.from(await fetched.arrayBuffer()).equals(bytes)).toBe(true);

    // An unknown id is reported as skipped and does not stop the removal of the others.
    expect(await call("media:removeUnused", [item.id, "x"])).toEqual({ removed: [item.id], skipped: ["x"] });
    expect((await fetch(listed.items[0].previewUrl)).status).toBe(404);
  });
});
