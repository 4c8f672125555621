/*
 * Starts a CoreService for a test and returns it with the means to drive it. startTestCore writes
 * an island list into a new folder, opens the island folder from it, starts the core and waits
 * until it is ready, and only then reads the port and token that call needs. Importing this module
 * also registers an afterEach that stops the cores started through it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach } from "vitest";
import { sendRequest, writeIslandList } from "../../../../test/fixtures/core-client";
import { makeTempDir } from "../../../../test/kit/temp-dir";
import { CoreService, type CoreServiceOptions } from "../core-service";
import { openHubIslandFolder } from "../hub-island-folder";

// A real core on 127.0.0.1 over a temporary data folder, and a client that speaks to it with its token.

export interface Reply {
  status: number;
  body: unknown;
}

const running: CoreService[] = [];
afterEach(() => {
  // splice empties the list as it hands over the cores, so none is stopped a second time after the
  // next test.
  for (const core of running.splice(0)) core.stop();
});

export function localIslandList(extra: Record<string, unknown> = {}) {
  return {
    version: 1,
    active: "home",
    islands: [{ id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 }],
    ...extra,
  };
}

export function sharedIslandList() {
  return {
    version: 1,
    active: "crew",
    islands: [
      { id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 },
      {
        id: "crew",
        name: "Crew",
        kind: "shared",
        folder: null,
        server: "https://islands.example.invalid",
        remoteId: "r1",
        account: "a@example.invalid",
        createdAt: 0,
      },
    ],
  };
}

export async function startTestCore(extra: Partial<CoreServiceOptions> = {}) {
  const root = makeTempDir("tidewyn-core-");
  const writeList = (list: unknown) => writeIslandList(root, list);
  const listFile = writeList(localIslandList());
  const islandFolder = openHubIslandFolder(root, listFile);
  const logs: string[] = [];
  // extra is spread last, so a test can replace any of these defaults, the log function included;
  // logs then stays empty.
  const core = new CoreService({
    dataRoot: root,
    islandFolder,
    islandListFile: listFile,
    log: (message) => logs.push(message),
    ...extra,
  });
  // Registered before start, so a core whose start fails is still stopped after the test.
  running.push(core);
  await core.start();
  await core.whenReady();
  const port = core.status().port ?? 0;
  const token = JSON.parse(readFileSync(join(root, "core.json"), "utf8")).token as string;
  const call = async (method: string, path: string, body?: unknown): Promise<Reply> => {
    // A string is sent as it stands, which lets a test send malformed JSON; other values are
    // serialized, and undefined sends no body.
    const text = body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body);
    const reply = await sendRequest(
      port,
      method,
      path,
      { Authorization: `Bearer ${token}` },
      {
        body: text,
        declared: text === undefined ? undefined : Buffer.byteLength(text),
      },
    );
    // An empty reply body is read as null instead of failing in JSON.parse.
    return { status: reply.status, body: JSON.parse(String(reply.body) || "null") };
  };
  return { root, listFile, islandFolder, writeList, core, port, token, call, logs };
}
