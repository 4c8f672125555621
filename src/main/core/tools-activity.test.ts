/*
 * Checks the activity log, the courier that turns logged tool calls into island events, and the
 * setup that locates the tools program. The log and courier tests feed in entries made by one
 * helper, each overriding only the fields it is about. Courier time comes from a fake clock, so
 * the gaps are exact and nothing waits. The setup tests place fake programs in a temporary folder
 * and compare the resolved paths.
 */
import { join } from "node:path";
import type { ToolsActivityEntry } from "@tidewyn/contracts/hub-records";
import type { IslandEvent } from "@tidewyn/contracts/island-events";
import { describe, expect, it } from "vitest";
import { placeFakeToolsProgram } from "../../../test/fixtures/tools-program";
import { createFakeClock } from "../../../test/kit/fake-clock";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { MAX_ENTRIES, ToolsActivityLog } from "./tools-activity";
import { courierNote, ToolsCourier } from "./tools-courier";
import { buildToolsSetup, hubToolsSetup, resolveToolsBinary, toolsBinaryName } from "./tools-setup";

/**
 * The defaults describe a successful write, the kind the courier reports, so a test has to
 * override ok or effect to get an entry that is ignored.
 */
const entry = (extra: Partial<ToolsActivityEntry> = {}): ToolsActivityEntry => ({
  at: 0,
  appId: "varrow",
  action: "card.add",
  effect: "write",
  ok: true,
  durationMs: 3,
  woke: false,
  ...extra,
});

describe("the tools activity log", () => {
  it("keeps the newest 200 first, tells its listeners in order and gives copies", () => {
    const log = new ToolsActivityLog();
    const heard: string[] = [];
    log.onChange(() => heard.push("first"));
    const stop = log.onChange(() => heard.push("second"));
    // One more than the log can hold: entries 1 to 201 go in, 1 drops out, and the list runs from
    // 201 down to 2.
    for (let at = 1; at <= MAX_ENTRIES + 1; at += 1) log.add(entry({ at }));
    expect(log.list()).toHaveLength(200);
    expect([log.list()[0].at, log.list()[199].at]).toEqual([201, 2]);
    expect(heard.slice(0, 2)).toEqual(["first", "second"]);
    stop();
    log.add(entry({ at: 202 }));
    // Had stop not worked, the last call heard would be "second", since listeners run in the order
    // they were added.
    expect(heard.at(-1)).toBe("first");
    // Emptying the returned array must not touch the log, so the next list still starts with 202.
    log.list().splice(0);
    expect(log.list()[0].at).toBe(202);
  });
});

describe("the tools courier", () => {
  function courier() {
    const clock = createFakeClock(0);
    const sent: IslandEvent[] = [];
    return { courier: new ToolsCourier((event) => sent.push(event), clock.now), clock, sent };
  }

  it("flies at most once per app in 20 s; ignored entries do not move the gap", () => {
    const { courier: crow, clock, sent } = courier();
    // The varrow entries come at 0, 5, 15 and 21 s, and only the first and last are sent. If the
    // ignored one at 15 s restarted the gap, the one at 21 s would be just 6 s later and be
    // dropped.
    crow.observe(entry({ title: "Add a card", caller: "Claude" }));
    clock.advance(5000);
    crow.observe(entry());
    // Sent although varrow is still within its gap, because each app has its own.
    crow.observe(entry({ appId: "skein" }));
    clock.advance(10_000);
    crow.observe(entry());
    clock.advance(6000);
    crow.observe(entry());
    expect(sent).toEqual([
      { kind: "crossed", fromAppId: "hub", toAppId: "varrow", what: "Claude: Add a card" },
      { kind: "crossed", fromAppId: "hub", toAppId: "skein", what: "A visitor: card.add" },
      { kind: "crossed", fromAppId: "hub", toAppId: "varrow", what: "A visitor: card.add" },
    ]);
  });

  it("sends nothing for failures and reads", () => {
    const { courier: crow, sent } = courier();
    crow.observe(entry({ ok: false, code: "failed", error: "No." }));
    crow.observe(entry({ effect: "read" }));
    expect(sent).toEqual([]);
    // The clock hasn't moved, so this being sent also shows that the failure and the read started
    // no gap.
    crow.observe(entry());
    expect(sent).toHaveLength(1);
  });

  // "C: " takes 3 characters, so a title of 77 just fits into 80. With 78 the note is cut to 79
  // characters plus the ellipsis, leaving 76 of the title. In the last case the cut falls within
  // the spaces, which are trimmed before the ellipsis, so the note is 77 long.
  it.each([
    [{ title: "Create a tag" }, "A visitor: Create a tag"],
    [{ caller: "C", title: "x".repeat(77) }, `C: ${"x".repeat(77)}`],
    [{ caller: "C", title: "x".repeat(78) }, `C: ${"x".repeat(76)}…`],
    [{ caller: "C", title: `${"x".repeat(73)}    yz` }, `C: ${"x".repeat(73)}…`],
  ])("writes the note of %j as %j", (extra, note) => {
    expect(courierNote(entry(extra))).toBe(note);
    expect(note.length).toBeLessThanOrEqual(80);
  });
});

describe("the agent setup", () => {
  it("finds the tools program where a packaged or a source hub keeps it", () => {
    const folder = makeTempDir();
    const dev = placeFakeToolsProgram(join(folder, "packages", "tools", "dist", "tidewyn"));
    const packaged = placeFakeToolsProgram(join(folder, "resources", "tools", "tidewyn.exe"));
    expect([toolsBinaryName("win32"), toolsBinaryName("darwin"), toolsBinaryName("linux")]).toEqual([
      "tidewyn.exe",
      "tidewyn",
      "tidewyn",
    ]);
    const base = { resourcesFolder: join(folder, "resources"), appFolder: folder };
    expect(resolveToolsBinary({ ...base, packaged: false, platform: "linux" })).toBe(dev);
    expect(resolveToolsBinary({ ...base, packaged: true, platform: "win32" })).toBe(packaged);
    // A packaged Linux hub looks for "tidewyn", but resources holds only "tidewyn.exe", and the
    // source build isn't used as a fallback.
    expect(resolveToolsBinary({ ...base, packaged: true, platform: "linux" })).toBeUndefined();
    const shell = {
      isPackaged: true,
      executable: join(folder, "tidewyn"),
      // No program was placed under this path, so the expected one has to be found from the
      // executable's folder.
      getAppPath: () => "/x",
      platform: "win32" as const,
    };
    expect(hubToolsSetup(shell).binaryPath).toBe(packaged);
  });

  it("gives nothing to connect without the program, and the exact MCP entry with it", () => {
    expect(buildToolsSetup(undefined)).toEqual({ binaryPath: null, mcpJson: null });
    // The JSON is compared as text, so indentation and key order count as well as the values.
    expect(buildToolsSetup("/opt/Tidewyn/resources/tools/tidewyn")).toEqual({
      binaryPath: "/opt/Tidewyn/resources/tools/tidewyn",
      mcpJson: [
        "{",
        '  "mcpServers": {',
        '    "tidewyn": {',
        '      "command": "/opt/Tidewyn/resources/tools/tidewyn",',
        '      "args": [',
        '        "mcp"',
        "      ]",
        "    }",
        "  }",
        "}",
      ].join("\n"),
    });
  });
});
