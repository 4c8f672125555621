import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { JoinLink, SignInLink } from "@tidewyn/contracts/links";
import { describe, expect, it } from "vitest";
import { startDownloadsForTest } from "../../../test/fixtures/downloads-per-test";
import { publishOwnProgram, standInInstalls } from "../../../test/fixtures/launch-apps";
import { installVersion, makeCurrent } from "../../../test/kit/installed-versions";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { waitFor } from "../../../test/kit/wait-for";
import { createMemoryShell } from "../shell/memory-shell";
import { createAppLinks, registerProtocol, showLinkArrivals } from "./app-links";
import { installApp } from "./install";
import { createLauncher } from "./launch";
import { createLinkInbox, type RefusedIslandLink } from "./link-inbox";

// Links of every kind against real installs: "own" (its own program, takes links) from the downloads
// stand-in and "varrow" (does not take links) written into the apps folder.

const CODE = "abcdefghijklmnopqrstuvwxyz";

async function linksWorld() {
  const server = await startDownloadsForTest();
  await publishOwnProgram(server);
  const folder = makeTempDir();
  const { installed, install, appsRoot } = standInInstalls(server, folder);
  await installApp("own", () => {}, install);
  installVersion(appsRoot, "varrow", "1.0.0");
  makeCurrent(appsRoot, "varrow", "1.0.0");
  installed.invalidateInstalledCache();
  const dataRoot = join(folder, "data");
  const launchApp = createLauncher({
    installed,
    dataRoot: () => dataRoot,
    executable: () => "/nowhere/tidewyn",
  });
  const joinInbox = createLinkInbox<JoinLink | RefusedIslandLink>();
  const signInInbox = createLinkInbox<SignInLink>();
  const links = createAppLinks({
    launchApp,
    installedApps: () => installed.installedAppInfo(),
    joinInbox,
    signInInbox,
  });
  return { links, joinInbox, signInInbox, log: join(dataRoot, "logs", "own.log") };
}

describe("app links", () => {
  it.each<[string, string, { ok: boolean; error: string | null }, string[] | null]>([
    [
      "an app link, encoded otherwise, in its canonical form",
      "tidewyn://own/note/n%31",
      { ok: true, error: null },
      ["tidewyn://own/note/n1"],
    ],
    ["an app link without the scheme", "own/note/n1", { ok: true, error: null }, ["tidewyn://own/note/n1"]],
    [
      "a quiet open link with a link",
      "tidewyn://open?app=own&quiet=1&link=tidewyn%3A%2F%2Fown%2Fnote%2Fx",
      { ok: true, error: null },
      ["tidewyn://own/note/x", "--quiet"],
    ],
    ["an open link without a link", "tidewyn://open?app=own", { ok: true, error: null }, []],
    [
      "an open link whose link has another scheme",
      "tidewyn://open?app=own&link=https%3A%2F%2Fx",
      { ok: false, error: "That app link is invalid." },
      null,
    ],
    [
      "an open link for an app not installed",
      "tidewyn://open?app=ghost",
      { ok: false, error: "That app is not installed." },
      null,
    ],
    [
      "an app link for an app not installed",
      "tidewyn://ghost/note/1",
      { ok: false, error: "That app is not installed." },
      null,
    ],
    [
      "an app link for an app that takes no links",
      "tidewyn://varrow/note/1",
      { ok: false, error: "varrow does not take links." },
      null,
    ],
    ["a wake link", "tidewyn://wake?quiet=1", { ok: true, error: null }, null],
    ["no link at all", "tidewyn://", { ok: false, error: "That app link is invalid." }, null],
  ])(
    "%s",
    async (_name, url, answer, argumentsOfOwn) => {
      const { links, log } = await linksWorld();
      const calls: string[] = [];
      const watcher = {
        launched: (a: string) => calls.push(`launched ${a}`),
        exited: (a: string) => calls.push(`exited ${a}`),
      };
      expect(await links.openAppLink(url, watcher)).toEqual(answer);
      if (argumentsOfOwn === null) {
        expect(calls).toEqual([]);
        return;
      }
      await waitFor("the app to end", () => (calls.length === 2 ? true : undefined), 10_000);
      expect(calls).toEqual(["launched own", "exited own"]);
      const lines = readFileSync(log, "utf8")
        .split("\n")
        .filter((line) => line.startsWith("argument: "));
      expect(lines).toEqual(argumentsOfOwn.map((argument) => `argument: ${argument}`));
    },
    30_000,
  );

  it("puts island links into their one-slot inboxes, and shows the window before telling the pages", async () => {
    const { links, joinInbox, signInInbox } = await linksWorld();
    const trace: string[] = [];
    showLinkArrivals(
      () => trace.push("show"),
      (channel, payload) => trace.push(`${channel} ${payload}`),
      {
        join: joinInbox,
        signIn: signInInbox,
      },
    );
    const server = encodeURIComponent("https://islands.example");
    const taken = { ok: true, error: null };
    expect(await links.openAppLink(`tidewyn://join?server=${server}&code=${CODE}1`)).toEqual(taken);
    expect(await links.openAppLink(`tidewyn://join?server=${server}&code=${CODE}2`)).toEqual(taken);
    expect(await links.openAppLink(`tidewyn://signin?server=${server}&token=${CODE}3`)).toEqual(taken);
    expect(trace).toEqual(["show", "shared:join-link null", "show", "shared:join-link null", "show"]);
    expect(joinInbox.take()).toEqual({ server: "https://islands.example", code: `${CODE}2` });
    expect(joinInbox.take()).toBeNull();
    expect(signInInbox.take()).toEqual({ server: "https://islands.example", token: `${CODE}3` });
  }, 30_000);

  it.each([
    [
      "join",
      "http://islands.example",
      "Servers must use https://. Plain http:// only works on this computer.",
    ],
    ["signin", "https://islands.example/path", "A server address can't have a path."],
    ["join", "ftp://islands.example", "A server address must start with https://."],
    [
      "signin",
      "https://pat:secret@islands.example",
      "A server address can't contain a user name or password.",
    ],
  ])(
    "tells the window why a %s link to %s goes no further",
    async (kind, address, sentence) => {
      const { links, joinInbox, signInInbox } = await linksWorld();
      const trace: string[] = [];
      showLinkArrivals(
        () => trace.push("show"),
        (channel) => trace.push(channel),
        { join: joinInbox, signIn: signInInbox },
      );
      const secret = kind === "join" ? "code" : "token";
      const url = `tidewyn://${kind}?server=${encodeURIComponent(address)}&${secret}=${CODE}1`;
      const answer = await links.openAppLink(url);
      expect(answer.ok).toBe(false);
      expect(answer.error).toContain(sentence);
      expect(trace).toEqual(["show", "shared:join-link"]);
      expect(joinInbox.take()).toEqual({ refused: answer.error });
      expect(signInInbox.take()).toBeNull();
    },
    30_000,
  );

  it("registers the hub as the handler of tidewyn links", () => {
    const shell = createMemoryShell();
    registerProtocol(shell);
    expect(shell.record.protocolClients).toEqual([{ scheme: "tidewyn", args: [] }]);
  });
});
