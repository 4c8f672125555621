// The board app's `POST /shared/commands` through the core and the relay to the island server stand-in,
// against the same command posted straight to the stand-in with the same session token. Run:
// node bench/shared-relay.mjs [rounds] [seconds]. The stand-in and the core each run in a child process;
// one keep-alive load generator drives both in alternating rounds. Every relay call reads the island
// list and the session as it does in the hub. Prints the requests per second of both and their ratio
// (through the relay / straight; goal: at least 0.5).
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { drive, startChild } from "./core-health.mjs";

const SCRIPT = fileURLToPath(import.meta.url);
const COMMAND = { name: "card:touch", input: { cardIds: ["card-nets"] } };

async function loadTs() {
  const { register } = await import("tsx/esm/api");
  register();
}

/** In a child: the stand-in with its seeded island, and a token for the island's owner. */
async function serveIsland() {
  await loadTs();
  const { startIslandServer } = await import("../test/fixtures/island-server.ts");
  const { seedKelpHarbour, PAT, KELP_HARBOUR } = await import("../test/fixtures/island-server-seed.ts");
  const server = await startIslandServer();
  seedKelpHarbour(server);
  // The request log would only grow during the run.
  server.requests.push = () => 0;
  process.on("disconnect", () => void server.stop().then(() => process.exit(0)));
  process.send({
    port: server.port,
    origin: server.origin,
    token: server.issueToken(PAT),
    remoteId: KELP_HARBOUR,
  });
}

/** In a child: the real core on a fresh data root, its list active on the stand-in's island, the relay lent. */
async function serveCore(island) {
  await loadTs();
  const { CoreService } = await import("../src/main/core/core-service.ts");
  const { openHubIslandFolder } = await import("../src/main/core/hub-island-folder.ts");
  const { setSharedRelay } = await import("../src/main/core/core-slots.ts");
  const { islandListReaderFor } = await import("../src/main/islands/active-island-shared.ts");
  const { createRelay } = await import("../src/main/islands/shared-relay.ts");
  const { SessionStore, shellSecretBox } = await import("../src/main/islands/shared-sessions.ts");
  const { keySecrets } = await import("../src/main/shell/secret-store.ts");
  const root = mkdtempSync(join(tmpdir(), "tidewyn-bench-relay-"));
  const listFile = join(root, "islands.json");
  const shared = {
    id: "kelp",
    name: "Kelp Harbour",
    kind: "shared",
    folder: null,
    server: island.origin,
    remoteId: island.remoteId,
    account: "pat@example.com",
    createdAt: 1,
  };
  const home = { id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 };
  writeFileSync(listFile, JSON.stringify({ version: 1, active: "kelp", islands: [home, shared] }));
  const sessions = new SessionStore(
    join(root, "shared-sessions.json"),
    shellSecretBox(keySecrets(randomBytes(32), "b")),
  );
  sessions.set({ server: island.origin, account: shared.account }, island.token);
  const core = new CoreService({
    dataRoot: root,
    islandFolder: openHubIslandFolder(root, listFile),
    islandListFile: listFile,
  });
  await core.start();
  await core.whenReady();
  setSharedRelay(
    createRelay({
      readList: () => islandListReaderFor(listFile).read(),
      sessions,
      fetch,
      mark: () => {},
      onSignedOut: () => {},
    }),
  );
  const { token } = JSON.parse(readFileSync(join(root, "core.json"), "utf8"));
  process.on("disconnect", () => {
    core.stop();
    rmSync(root, { recursive: true, force: true });
    process.exit(0);
  });
  process.send({ port: core.status().port, token });
}

const post = (path, token, body) => ({
  method: "POST",
  path,
  headers: {
    Authorization: `Bearer ${token}`,
    "Content-Type": "application/json",
    "Content-Length": Buffer.byteLength(body),
  },
  body,
});

async function main(rounds, seconds) {
  const island = await startChild(SCRIPT, "island");
  const core = await startChild(SCRIPT, "core", JSON.stringify(island));
  const relayed = post(
    "/shared/commands",
    core.token,
    JSON.stringify({ islandId: "kelp", app: "varrow", ...COMMAND }),
  );
  const straight = post(
    `/islands/${encodeURIComponent(island.remoteId)}/varrow/commands`,
    island.token,
    JSON.stringify(COMMAND),
  );
  const runs = {
    relay: () => drive(core.port, relayed, seconds * 1000),
    straight: () => drive(island.port, straight, seconds * 1000),
  };
  try {
    await drive(core.port, relayed, 1000);
    await drive(island.port, straight, 1000);
    const figures = { relay: [], straight: [] };
    for (let round = 0; round < rounds; round += 1) {
      for (const name of round % 2 === 0 ? ["relay", "straight"] : ["straight", "relay"]) {
        figures[name].push(await runs[name]());
      }
    }
    const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const [relayRate, straightRate] = [median(figures.relay), median(figures.straight)];
    console.log("POST /shared/commands through the core and the relay, 32 keep-alive connections");
    console.log(`  through the relay: ${relayRate.toFixed(0)} requests/s`);
    console.log(`  straight:          ${straightRate.toFixed(0)} requests/s`);
    console.log(`  ratio: ${(relayRate / straightRate).toFixed(2)} (goal: at least 0.5)`);
  } finally {
    core.stop();
    island.stop();
  }
}

const serving = process.argv.indexOf("--serve");
if (serving >= 0) {
  if (process.argv[serving + 1] === "island") await serveIsland();
  else await serveCore(JSON.parse(process.argv[serving + 2]));
} else if (process.argv[1] === SCRIPT) {
  await main(Number(process.argv[2] ?? 5), Number(process.argv[3] ?? 2));
}
