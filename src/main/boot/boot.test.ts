/*
 * Starts the executable and judges it from outside: by exit code, stderr, the boot record on disk
 * and the report that the fixture code writes. Each test makes its own world, puts a place package
 * or hub code under that world's install folder, and only then starts processes, which find the
 * code there. The host tests pass a place folder as an argument; the hub tests let several
 * processes compete for one data root. Processes are ended after each test through the shared
 * `worlds` list.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import {
  type BootWorld,
  endAll,
  isAlive,
  makeBootWorld,
  readReport,
  startBoot,
  startedPids,
  waitUntil,
} from "../../../test/fixtures/boot-process";
import {
  buildArchive,
  buildHubCode,
  buildPlacePackage,
  probeHubEntry,
  THROWING_ENTRY,
} from "../../../test/fixtures/code-archives";
import { makeTempDir } from "../../../test/kit/temp-dir";

// The executable as real child processes, started from its sources on a temporary data root.

const worlds: BootWorld[] = [];
afterEach(async () => {
  // Popping empties the list as it goes, so a world is not ended again after the next test. The
  // hook runs after a failed test too, which keeps a hub that was left running from outliving it.
  while (worlds.length > 0) await endAll(worlds.pop() as BootWorld);
});

function newWorld(): BootWorld {
  const folder = makeTempDir();
  const world = makeBootWorld(folder, join(folder, "data"));
  // Registered before the caller can start anything in it, so cleanup knows the world even when
  // the test fails halfway.
  worlds.push(world);
  return world;
}

const installRootOf = (world: BootWorld) => join(world.dataRoot, "install");
const appsRootOf = (world: BootWorld) => join(installRootOf(world), "apps");
const runningLines = (world: BootWorld) => readReport(world).filter((line) => line.event === "running");

describe("the host role", () => {
  it("runs a place's code from its archive, with the place's identity and data folder", async () => {
    const world = newWorld();
    const folder = await buildPlacePackage({ appsRoot: appsRootOf(world), name: "Varrow" });
    const run = startBoot(world, [`--tidewyn-app=${folder}`, "tidewyn://open?app=varrow"]);
    expect(await run.exited).toBe(0);
    const report = JSON.parse(readFileSync(world.reportFile, "utf8"));
    expect(report).toMatchObject({
      name: "Varrow",
      version: "1.0.0",
      appPath: join(folder, "app.asar"),
      userData: join(world.dataRoot, "Varrow Dev"),
      argv: [world.launcher, `--tidewyn-app=${folder}`, "tidewyn://open?app=varrow"],
    });
    // The entry ran from the extracted archive in the code cache, not from a folder beside the manifest.
    expect(fileURLToPath(report.module)).toMatch(
      new RegExp(`^${join(world.dataRoot, "Tidewyn Dev", "code-cache")}/[0-9a-f]{64}/index\\.js$`),
    );
  }, 30_000);

  it.each([
    {
      problem: "The place is not in the Tidewyn apps folder.",
      // The path handed over is one level above the package folder, so merely being close to a
      // real place is not enough.
      make: async (world: BootWorld) => {
        const folder = await buildPlacePackage({ appsRoot: appsRootOf(world) });
        return join(folder, "..");
      },
    },
    {
      problem: "The place has no valid manifest.",
      make: (world: BootWorld) =>
        buildPlacePackage({ appsRoot: appsRootOf(world), manifestText: "{ not json" }),
    },
    {
      problem: "The place has no valid manifest.",
      // This text parses, unlike the one above; the name is what is wrong. A place's data folder
      // is named after it (`Varrow Dev` in the first test), so a name with `../` in it could lead
      // to another program's data.
      make: (world: BootWorld) =>
        buildPlacePackage({
          appsRoot: appsRootOf(world),
          manifestText: JSON.stringify({
            id: "varrow",
            name: "../../Tidewyn Dev",
            version: "1.0.0",
            entrypoint: "app.asar",
            runtime: "1.0.0",
          }),
        }),
    },
    {
      problem: "The place manifest does not match its folder.",
      // Only the version is off: 1.0.1 in the manifest, while the package is built as 1.0.0.
      make: (world: BootWorld) =>
        buildPlacePackage({
          appsRoot: appsRootOf(world),
          manifestText: JSON.stringify({
            id: "varrow",
            name: "Varrow",
            version: "1.0.1",
            entrypoint: "app.asar",
            runtime: "1.0.0",
          }),
        }),
    },
    {
      problem: "Varrow needs a different version of Tidewyn.",
      make: (world: BootWorld) => buildPlacePackage({ appsRoot: appsRootOf(world), runtime: "2.0.0" }),
    },
    {
      problem: "Varrow needs a different version of Tidewyn.",
      // A null runtime gets the same refusal as the mismatched 2.0.0; it does not count as fitting
      // any version.
      make: (world: BootWorld) => buildPlacePackage({ appsRoot: appsRootOf(world), runtime: null }),
    },
    {
      problem: "Varrow needs a newer Tidewyn.",
      make: (world: BootWorld) => buildPlacePackage({ appsRoot: appsRootOf(world), protocol: 2 }),
    },
    {
      problem: "Varrow is not packaged as a place.",
      make: (world: BootWorld) => buildPlacePackage({ appsRoot: appsRootOf(world), entrypoint: "main.js" }),
    },
    {
      // A plain folder named like the archive is not a code archive.
      problem: "Varrow is not packaged as a place.",
      make: async (world: BootWorld) => {
        // The folder gets both files a place's code consists of, so the refusal can only come from
        // `app.asar` not being an archive file.
        const folder = await buildPlacePackage({ appsRoot: appsRootOf(world) });
        rmSync(join(folder, "app.asar"));
        mkdirSync(join(folder, "app.asar"));
        writeFileSync(join(folder, "app.asar", "package.json"), "{}");
        writeFileSync(join(folder, "app.asar", "index.js"), "");
        return folder;
      },
    },
    {
      // An archive that is a link to code elsewhere does not count as the place's own.
      problem: "Varrow is not packaged as a place.",
      make: async (world: BootWorld) => {
        const elsewhere = join(world.dataRoot, "elsewhere.asar");
        // The link's target is a real archive with both files, which leaves the link itself as the
        // only reason to refuse.
        await buildArchive(elsewhere, { "package.json": "{}", "index.js": "" });
        const folder = await buildPlacePackage({ appsRoot: appsRootOf(world) });
        rmSync(join(folder, "app.asar"));
        symlinkSync(elsewhere, join(folder, "app.asar"));
        return folder;
      },
    },
    {
      problem: "Varrow is missing its code.",
      make: (world: BootWorld) => buildPlacePackage({ appsRoot: appsRootOf(world), packageJson: null }),
    },
    {
      problem: "Varrow is missing its code.",
      make: (world: BootWorld) => buildPlacePackage({ appsRoot: appsRootOf(world), packageJson: "{ nope" }),
    },
    {
      problem: "Varrow could not start: The fixture code refuses to start.",
      // Here the package passes the checks and its code is really run; the message it throws ends
      // up behind the place's name in the sentence.
      make: (world: BootWorld) =>
        buildPlacePackage({ appsRoot: appsRootOf(world), files: { "index.js": THROWING_ENTRY } }),
    },
  ])(
    "refuses with “$problem” and exit code 1",
    async ({ problem, make }) => {
      const world = newWorld();
      const folder = await make(world);
      const run = startBoot(world, [`--tidewyn-app=${folder}`]);
      expect(await run.exited).toBe(1);
      expect(run.stderr()).toContain(`Tidewyn could not open this place: ${problem}`);
      // No report may exist, since a refused place must not get as far as running normally.
      expect(existsSync(world.reportFile)).toBe(false);
    },
    30_000,
  );
});

describe("the single instance", () => {
  it("two hubs started together end with one running, which got the other's arguments", async () => {
    const world = newWorld();
    await buildHubCode({ installRoot: installRootOf(world), version: "9.0.0", entry: await probeHubEntry() });
    const first = startBoot(world, ["--mark=A"]);
    const second = startBoot(world, ["--mark=B"]);
    // Either process may win the lock, so the test does not assume an order. The winner keeps
    // running, so the first to exit is the loser: if `ended` is "A", the running hub must carry
    // `--mark=B` and have received `--mark=A`.
    const ended = await Promise.race([first.exited.then(() => "A"), second.exited.then(() => "B")]);
    const loser = ended === "A" ? first : second;
    expect(await loser.exited).toBe(0);
    // The winner writes this line in its own process, so it may appear only after the loser has
    // exited.
    await waitUntil(
      () => readReport(world).some((line) => line.event === "second-instance"),
      10_000,
      "the hand-over",
    );
    const lines = readReport(world);
    const running = lines.filter((line) => line.event === "running");
    expect(running).toHaveLength(1);
    expect(running[0].argv).toContain(ended === "A" ? "--mark=B" : "--mark=A");
    const handedOver = lines.filter((line) => line.event === "second-instance");
    expect(handedOver).toEqual([
      { pid: running[0].pid, event: "second-instance", argv: [world.launcher, `--mark=${ended}`] },
    ]);
    expect(isAlive(running[0].pid as number)).toBe(true);
  }, 30_000);

  it("a relaunched start waits for the lock and wins once the first hub quits", async () => {
    const world = newWorld();
    await buildHubCode({ installRoot: installRootOf(world), version: "9.0.0", entry: await probeHubEntry() });
    const first = startBoot(world);
    await waitUntil(() => runningLines(world).length === 1, 15_000, "the first hub");
    const relaunched = startBoot(world, ["--relaunched"]);
    // Time for the relaunched process to do the wrong thing. After it there must still be one
    // running hub, and a null exit code shows that the second process is waiting and has not quit.
    await new Promise((done) => setTimeout(done, 1500));
    expect(runningLines(world)).toHaveLength(1);
    expect(relaunched.child.exitCode).toBeNull();
    first.child.kill("SIGTERM");
    expect(await first.exited).toBe(0);
    await waitUntil(() => runningLines(world).length === 2, 8000, "the relaunched hub");
    expect(runningLines(world)[1]).toMatchObject({
      pid: relaunched.child.pid,
      argv: [world.launcher, "--relaunched"],
    });
    // It waited for the lock without handing its arguments to the hub it replaces.
    expect(readReport(world).filter((line) => line.event === "second-instance")).toEqual([]);
    relaunched.child.kill("SIGTERM");
    expect(await relaunched.exited).toBe(0);
  }, 30_000);

  it("a crashed hub's lock is taken over by the next start", async () => {
    const world = newWorld();
    await buildHubCode({ installRoot: installRootOf(world), version: "9.0.0", entry: await probeHubEntry() });
    const first = startBoot(world);
    await waitUntil(() => runningLines(world).length === 1, 15_000, "the first hub");
    // SIGKILL cannot be caught, so the hub gets no chance to clean up after itself.
    first.child.kill("SIGKILL");
    await first.exited;
    // Confirms the premise: the socket file is still there, so the next start really meets a stale
    // lock. The report keeps the dead hub's line, which is why two running lines are awaited
    // below.
    expect(existsSync(join(world.dataRoot, "Tidewyn Dev", "instance", "lock.sock"))).toBe(true);
    const next = startBoot(world);
    await waitUntil(() => runningLines(world).length === 2, 15_000, "the next hub");
    next.child.kill("SIGTERM");
    expect(await next.exited).toBe(0);
  }, 30_000);
});

describe("the hub role", () => {
  it("marks an installed hub code that throws as failed and relaunches into the built-in code", async () => {
    const world = newWorld();
    await buildHubCode({ installRoot: installRootOf(world), version: "9.1.0", entry: THROWING_ENTRY });
    const first = startBoot(world, ["--background", "tidewyn://open?app=varrow"]);
    expect(await first.exited).toBe(0);
    expect(first.stderr()).toContain("Tidewyn could not start its installed code");
    // Read once the first process has exited, so the failure must be on record before the relaunch
    // takes over; otherwise the new process could pick 9.1.0 again.
    const bootRecord = JSON.parse(readFileSync(join(installRootOf(world), "hub", "boot.json"), "utf8"));
    expect(bootRecord).toEqual({ version: "9.1.0", attempts: 0, failed: ["9.1.0"] });

    // The relaunch: the same arguments without the link, marked as relaunched, running the built-in code.
    await waitUntil(() => startedPids(world).length === 2, 10_000, "the relaunch");
    // The first process started this one, so the test has no child handle for it and must watch
    // and signal it by pid.
    const relaunchedPid = startedPids(world)[1];
    // Linux separates the arguments with NUL bytes and ends the last one with another, which
    // leaves an empty string to filter out. The last three are compared because the runtime's own
    // arguments come before the launcher.
    const commandLine = readFileSync(`/proc/${relaunchedPid}/cmdline`, "utf8").split("\0").filter(Boolean);
    expect(commandLine.slice(-3)).toEqual([world.launcher, "--background", "--relaunched"]);
    // It holds the lock: a further start hands over and quits.
    await new Promise((done) => setTimeout(done, 1500));
    expect(isAlive(relaunchedPid)).toBe(true);
    const third = startBoot(world);
    expect(await third.exited).toBe(0);
    expect(isAlive(relaunchedPid)).toBe(true);
    // Still empty after three starts: the installed code threw, and the built-in code does not
    // write to the fixtures' report.
    expect(readReport(world)).toEqual([]);
    process.kill(relaunchedPid, "SIGTERM");
    await waitUntil(() => !isAlive(relaunchedPid), 5000, "the relaunched hub to quit");
  }, 30_000);
});
