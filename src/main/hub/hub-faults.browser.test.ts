/*
 * Runs hub processes against small mounted disks. The first suite writes over HTTP, fills the
 * disk, writes again, gives room back and restarts the hub, comparing the files with a record of
 * the writes that were answered 200. The second remounts a disk read-only and expects the start to
 * end with code 1, after a message box when there is a display. Tests put their hubs and disks on
 * two shared lists, which the cleanup empties.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { FULL_DISK_MESSAGE } from "@tidewyn/contracts/full-disk";
import { afterEach, describe, expect, it } from "vitest";
import { type HubRun, REPO_ROOT, runHub } from "../../../test/kit/hub-run";
import { canMountSmallDisk, mountSmallDisk, type SmallDisk } from "../../../test/kit/small-disk";
import { hasXvfb, startXvfb } from "../../../test/kit/xvfb";
import { findOnPath } from "../shell/commands";

// The whole hub on a disk that fills: it lives on, says so in words, and loses nothing it acknowledged.

const running: HubRun[] = [];
const disks: SmallDisk[] = [];
// Hubs stop before their disks go, because a running hub still has its data folder there. Taking
// the entries out of both lists keeps one test's leftovers from being stopped or disposed again
// after the next.
afterEach(async () => {
  await Promise.all(running.splice(0).map((hub) => hub.stop()));
  while (disks.length > 0) disks.pop()?.dispose();
});

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Waits for the file to exist, looking every 100 ms, then reads it once. Past the deadline it
 * throws with the file's name, so a hub that never starts fails with a clear message.
 */
async function waitForFile(file: string, ms = 60_000): Promise<string> {
  const until = Date.now() + ms;
  while (!existsSync(file)) {
    if (Date.now() > until) throw new Error(`Gave up waiting for ${file}.`);
    await sleep(100);
  }
  return readFileSync(file, "utf8");
}

interface Core {
  post(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
  health(): Promise<number>;
}

/**
 * Finds the hub through core.json in its data folder, which holds the address and the token.
 * Waiting for that file is also how a test waits for the start. Posts carry the token; the health
 * request goes without it.
 */
async function coreOf(folder: string): Promise<Core> {
  const { url, token } = JSON.parse(await waitForFile(join(folder, "core.json"))) as {
    url: string;
    token: string;
  };
  return {
    async post(path, body) {
      const reply = await fetch(`${url}${path}`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
      return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
    },
    health: async () => (await fetch(`${url}/health`)).status,
  };
}

/**
 * Only the id and title vary, and the app stays the same, so cards from both rounds are looked for
 * under one app in the index file.
 */
const card = (id: string, title: string) => ({
  appId: "varrow",
  appName: "Varrow",
  upserts: [{ id, kind: "card", title, text: "", tags: [], updatedAt: 1 }],
  removes: [],
});

/** Recording on from the first start, so the samplers write while the disk is full. */
function recordPerformance(folder: string): void {
  // This runs before the hub's first start, so the folder has to be made here.
  mkdirSync(folder, { recursive: true });
  writeFileSync(
    join(folder, "settings.json"),
    JSON.stringify({ version: 1, updatedAt: 1, values: { hub: { "debug.perf": true } } }),
  );
}

describe.skipIf(!canMountSmallDisk())("the hub on a disk that fills", () => {
  it.each([
    ["a 2 MB data folder", 2],
    ["a folder that fills while the hub runs", 24],
  ])(
    "%s: the hub lives, replies carry the sentence, and every acknowledged write is kept",
    async (_name, megabytes) => {
      expect(existsSync(join(REPO_ROOT, "dist", "boot.js")), "run `npm run build` first").toBe(true);
      const disk = mountSmallDisk(megabytes);
      if (!disk) throw new Error("The small disk could not be mounted.");
      disks.push(disk);
      const folder = join(disk.dir, "Tidewyn Dev");
      recordPerformance(folder);
      const hub = runHub(disk.dir, { TIDEWYN_HEADLESS: "1" });
      running.push(hub);
      const core = await coreOf(folder);

      // A write is either acknowledged (200, and then it must survive) or refused with the sentence.
      const acknowledged = {
        cards: [] as string[],
        tags: [] as string[],
        world: {} as Record<string, unknown>,
      };
      const replies: unknown[] = [];
      // Runs `keep` only on a 200, so the record holds just what the hub has promised to store.
      // Any other status must carry exactly the full-disk sentence, which also makes an unrelated
      // error fail the test.
      const write = async (path: string, body: unknown, keep: () => void) => {
        const reply = await core.post(path, body);
        replies.push(reply);
        if (reply.status === 200) keep();
        else expect(reply.body).toEqual({ error: FULL_DISK_MESSAGE });
        return reply.status;
      };
      const writeAll = async (round: string) => {
        const id = `card-${round}`;
        await write("/index/patch", card(id, `Mend the nets ${round}`), () => acknowledged.cards.push(id));
        const name = `Harbour ${round}`;
        await write("/tags/create", { name }, () => acknowledged.tags.push(name));
        // The two rounds send different values so the stored one tells which write counted. If 1.2
        // is refused on the full disk, the record stays at 1.1 and world.json must still say 1.1
        // after the restart.
        const fontScale = round === "before" ? 1.1 : 1.2;
        await write("/world", { fontScale }, () => Object.assign(acknowledged.world, { fontScale }));
      };
      await writeAll("before");
      await sleep(1000);
      disk.fill();
      await writeAll("during");
      // The replies of both rounds are searched, so raw error text is caught even inside a reply
      // with status 200.
      expect(JSON.stringify(replies)).not.toMatch(/ENOSPC|SQLITE_FULL|disk is full/);
      // Index and tag changes are kept in memory whatever the disk says, and written once it has room.
      expect(acknowledged.cards).toEqual(["card-before", "card-during"]);
      // Unlike the world setting, which may be refused, both tags must be acknowledged, the second
      // one while the disk is full.
      expect(acknowledged.tags).toEqual(["Harbour before", "Harbour during"]);

      // Half a minute on a full disk: samplers, the island clock and Chromium all meet it.
      await sleep(30_000);
      expect(await core.health()).toBe(200);
      expect(hub.output()).not.toMatch(/Uncaught|uncaughtException|could not start/);

      // Freeing takes away what filled the disk, and growing adds 64 to the starting size, so the
      // rows go on with 66 and 88 MB.
      disk.free();
      disk.grow(megabytes + 64);
      // Once there is room, the kept index change reaches the disk without a restart.
      const indexFile = join(folder, "core-index.json");
      // Gives undefined while the index file is missing or lists no app, which differs from the
      // expected ids and so keeps the loop below waiting.
      const storedCards = () =>
        existsSync(indexFile)
          ? (
              JSON.parse(readFileSync(indexFile, "utf8")) as { apps: { items: { id: string }[] }[] }
            ).apps[0]?.items.map((item) => item.id)
          : undefined;
      const until = Date.now() + 45_000;
      // Running out of time only ends the loop; the expectation after it then fails and shows
      // which ids were stored.
      while (JSON.stringify(storedCards()) !== JSON.stringify(acknowledged.cards) && Date.now() < until) {
        await sleep(500);
      }
      expect(storedCards()).toEqual(acknowledged.cards);
      if (process.env.TIDEWYN_FAULTS_LOG) writeFileSync(process.env.TIDEWYN_FAULTS_LOG, hub.output());
      // The performance log met the full disk and told of it in words, a line per kind rather than per
      // sample (three kinds, a sample of each every 10 s; a kind is told again only after a write got in).
      const perfLines = hub.output().match(/Tidewyn could not write its performance log: .*/g) ?? [];
      expect(perfLines.length).toBeGreaterThan(0);
      // Six lines allow each of the three kinds to be told twice. A line per sample would give
      // about 3 x 3 = 9 in the 30 s wait alone and break the limit.
      expect(perfLines.length).toBeLessThanOrEqual(6);
      for (const line of perfLines) expect(line).toContain(FULL_DISK_MESSAGE);
      await hub.stop();
      // The second hub starts on the same data root, so what it finds is what the first one left
      // on disk.
      const again = runHub(disk.dir, { TIDEWYN_HEADLESS: "1" });
      running.push(again);
      const restarted = await coreOf(folder);
      expect(await restarted.health()).toBe(200);
      expect(storedCards()).toEqual(acknowledged.cards);
      const tagsFile = join(folder, "tags.json");
      const tags = existsSync(tagsFile)
        ? (JSON.parse(readFileSync(tagsFile, "utf8")) as { tags: { name: string }[] }).tags
        : [];
      expect(tags.map((entry) => entry.name)).toEqual(acknowledged.tags);
      const stored = JSON.parse(readFileSync(join(folder, "world.json"), "utf8"));
      // Only the acknowledged settings are compared; world.json may hold other fields.
      expect(stored).toMatchObject(acknowledged.world);
    },
    180_000,
  );
});

/** A data root whose data folder exists but whose disk is mounted read-only. */
function readOnlyDataRoot(): { root: string; folder: string } {
  // The data folder is made while the disk still takes writes, since it could not be made after
  // the remount. The disk joins the cleanup list first, so it is disposed of even if the remount
  // throws.
  const disk = mountSmallDisk(1);
  if (!disk) throw new Error("The small disk could not be mounted.");
  disks.push(disk);
  const folder = join(disk.dir, "Tidewyn Dev");
  mkdirSync(folder);
  execFileSync("mount", ["-o", "remount,ro", disk.dir]);
  return { root: disk.dir, folder };
}

/**
 * Looks at the exit code before listening, because an exit that has already happened sends no
 * further event and the promise would never settle. A hub ended by a signal while this listens
 * gives null, which fails a check for 1.
 */
const exited = (hub: HubRun) =>
  new Promise<number | null>((ended) => {
    if (hub.child.exitCode !== null) ended(hub.child.exitCode);
    else hub.child.once("exit", (code) => ended(code));
  });

describe.skipIf(!canMountSmallDisk())("a start on a read-only data folder", () => {
  it("exits non-zero with a sentence on stderr that names the folder", async () => {
    const { root, folder } = readOnlyDataRoot();
    const hub = runHub(root, { TIDEWYN_HEADLESS: "1" });
    running.push(hub);
    expect(await exited(hub)).toBe(1);
    expect(hub.output()).toContain(
      `Tidewyn did not start: Tidewyn can't write to its data folder ${folder}, so it did not start. Make that folder writable and start Tidewyn again.`,
    );
    // The refusal must not pass for the case where another hub already has the folder.
    expect(hub.output()).not.toContain("second-instance");
  }, 60_000);

  it.skipIf(!hasXvfb() || findOnPath("zenity", process.env.PATH) === null)(
    "shows the sentence in a message box under a display",
    async () => {
      const display = await startXvfb();
      try {
        const { root, folder } = readOnlyDataRoot();
        const hub = runHub(root, { DISPLAY: display.display, TIDEWYN_HEADLESS: undefined });
        running.push(hub);
        const env = { ...process.env, DISPLAY: display.display };
        // The box holds the start until it is answered, as a message box does.
        let box = "";
        const until = Date.now() + 30_000;
        while (box === "" && Date.now() < until) {
          // A search that finds no window ends with an error and execFileSync throws, so the catch
          // is the ordinary path until the box appears.
          try {
            box = execFileSync("xdotool", ["search", "--name", "Tidewyn did not start"], { env })
              .toString()
              .trim();
          } catch {
            await sleep(200);
          }
        }
        expect(box).not.toBe("");
        const tree = execFileSync("xwininfo", ["-root", "-tree"], { env }).toString();
        expect(tree).toContain("Tidewyn did not start");
        // No exit code yet means the hub is still waiting on the box.
        expect(hub.child.exitCode).toBeNull();
        // The search can print several window ids, one per line; the first gets the key. If the
        // hub is still running 300 ms later, closing that window answers the box instead.
        execFileSync("xdotool", ["key", "--window", box.split("\n")[0], "Return"], { env });
        await sleep(300);
        if (hub.child.exitCode === null)
          execFileSync("xdotool", ["windowclose", box.split("\n")[0]], { env });
        expect(await exited(hub)).toBe(1);
        expect(hub.output()).toContain(`Tidewyn can't write to its data folder ${folder}`);
      } finally {
        // The display stops even when an expectation fails, while the hub itself is left to the
        // shared cleanup.
        await display.stop();
      }
    },
    90_000,
  );
});
