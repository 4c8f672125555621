import { readFileSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { join } from "node:path";
import { islandListWritten } from "@tidewyn/sdk/island-list-store";
import { afterEach } from "vitest";
import { makeTempDir } from "../../../../test/kit/temp-dir";
import { CoreService, type CoreServiceOptions } from "../core-service";
import { openHubIslandFolder } from "../hub-island-folder";

// A real core on 127.0.0.1 over a temporary data folder, and a client that speaks to it with its token.

export interface Reply {
  status: number;
  body: unknown;
}

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

// One request on a connection of its own, the reply's body kept as text.
export function sendToCore(
  port: number,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      { host: "127.0.0.1", port, method, path, headers: options.headers, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: String(Buffer.concat(chunks)),
          }),
        );
      },
    );
    sent.on("error", reject);
    sent.end(options.body);
  });
}

// The list as another process writes it: the core learns of it from the folder watch.
export function writeIslandListFile(root: string, list: unknown): string {
  const file = join(root, "islands.json");
  writeFileSync(file, JSON.stringify(list));
  return file;
}

const running: CoreService[] = [];
afterEach(() => {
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
  // Written as the hub's own writers do, so that the core's next read sees it at once.
  const writeList = (list: unknown) => islandListWritten(writeIslandListFile(root, list));
  const listFile = join(root, "islands.json");
  writeList(localIslandList());
  const islandFolder = openHubIslandFolder(root, listFile);
  const logs: string[] = [];
  const core = new CoreService({
    dataRoot: root,
    islandFolder,
    islandListFile: listFile,
    log: (message) => logs.push(message),
    ...extra,
  });
  running.push(core);
  await core.start();
  await core.whenReady();
  const port = core.status().port ?? 0;
  const token = JSON.parse(readFileSync(join(root, "core.json"), "utf8")).token as string;
  const call = async (method: string, path: string, body?: unknown): Promise<Reply> => {
    const text = body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body);
    const reply = await sendToCore(port, method, path, {
      headers: { Authorization: `Bearer ${token}` },
      body: text,
    });
    return { status: reply.status, body: JSON.parse(reply.body || "null") };
  };
  return { root, listFile, islandFolder, writeList, core, port, token, call, logs };
}
