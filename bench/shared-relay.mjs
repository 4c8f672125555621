// The board app's `POST /shared/commands` through the core and the relay to the island server stand-in,
// against the same command posted straight to the stand-in with the same session token. Run:
// node bench/shared-relay.mjs [rounds] [seconds]. The stand-in and the core each run in a child process;
// one keep-alive load generator drives both in alternating rounds. Every relay call reads the island
// list and the session as it does in the hub. Prints the requests per second of both and their ratio
// (through the relay / straight). For reference it also drives a bare node:http
// forwarder that does nothing but pass the command on over a kept-alive connection: the least a
// forwarding hop in Node costs on this machine. Where /proc is there (Linux) it also prints the CPU time
// each serving process spends per command, user and system together: with every process saturated, the
// ratio of requests per second follows the stand-in's time per straight command over the busiest hop's.
// The goal is the core's CPU time per relayed command at most 1.3 times the bare forwarder's, judged on
// the median of the rounds' own ratios (the two run one after the other in each round), with their
// spread and the ratio of the two medians printed beside it. 15 rounds of 1.5 s unless told.
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { Agent, createServer, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { drive, startChild } from "./core-health.mjs";

const SCRIPT = fileURLToPath(import.meta.url);
const COMMAND = { name: "card:touch", input: { cardIds: ["card-nets"] } };

/** CPU time of a process so far, user and system, in microseconds; null without /proc. */
function cpuMicros(pid) {
  if (!existsSync(`/proc/${pid}/stat`)) return null;
  // The fields after the command name: utime and stime are the 12th and 13th, in clock ticks of 10 ms.
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  return (Number(fields[11]) + Number(fields[12])) * 10_000;
}

/** Drives one run and answers its requests per second and each watched process's CPU per request. */
async function measured(run, ms, watched) {
  const before = watched.map(cpuMicros);
  const started = performance.now();
  const rate = await run(ms);
  const requests = (rate * (performance.now() - started)) / 1000;
  const perRequest = watched.map((pid, index) => {
    const now = cpuMicros(pid);
    return now === null || before[index] === null ? null : (now - before[index]) / requests;
  });
  return { rate, perRequest };
}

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
  const { createIslandListReader } = await import("../src/main/core/island-list-reader.ts");
  const { createRelay } = await import("../src/main/islands/shared-relay.ts");
  const { islandFetch } = await import("../src/main/islands/shared-http.ts");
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
  const relayList = createIslandListReader(listFile);
  setSharedRelay(
    createRelay({
      readList: () => relayList.read(),
      sessions,
      fetch: islandFetch,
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

/** In a child: a bare server passing each command on to the stand-in and answering its `result`. */
function serveForwarder(island) {
  const agent = new Agent({ keepAlive: true });
  const path = `/islands/${encodeURIComponent(island.remoteId)}/varrow/commands`;
  const readAll = (stream, done) => {
    const chunks = [];
    stream.on("data", (chunk) => chunks.push(chunk));
    stream.on("end", () => done(JSON.parse(Buffer.concat(chunks).toString("utf8"))));
  };
  const server = createServer((incoming, reply) =>
    readAll(incoming, ({ name, input }) => {
      const body = JSON.stringify({ name, input });
      const headers = { authorization: `Bearer ${island.token}`, "content-type": "application/json" };
      const onward = request(
        { host: "127.0.0.1", port: island.port, path, method: "POST", agent, headers },
        (answer) =>
          readAll(answer, ({ result }) => {
            const text = JSON.stringify({ result });
            reply.writeHead(200, {
              "Content-Type": "application/json",
              "Content-Length": Buffer.byteLength(text),
            });
            reply.end(text);
          }),
      );
      onward.end(body);
    }),
  );
  server.listen(0, "127.0.0.1", () => process.send({ port: server.address().port }));
  process.on("disconnect", () => process.exit(0));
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
  const forwarder = await startChild(SCRIPT, "forwarder", JSON.stringify(island));
  const relayBody = JSON.stringify({ islandId: "kelp", app: "varrow", ...COMMAND });
  const relayed = post("/shared/commands", core.token, relayBody);
  const straight = post(
    `/islands/${encodeURIComponent(island.remoteId)}/varrow/commands`,
    island.token,
    JSON.stringify(COMMAND),
  );
  const forwarded = post("/", "", relayBody);
  const runs = {
    relay: (ms) => drive(core.port, relayed, ms),
    straight: (ms) => drive(island.port, straight, ms),
    forwarder: (ms) => drive(forwarder.port, forwarded, ms),
  };
  // The process in front of the stand-in in each run, then the stand-in.
  const hops = { relay: core.pid, straight: island.pid, forwarder: forwarder.pid };
  try {
    for (const run of Object.values(runs)) await run(1000);
    const figures = { relay: [], straight: [], forwarder: [] };
    for (let round = 0; round < rounds; round += 1) {
      // The core and the forwarder run next to each other in every round, each first in every other one,
      // so that each round's ratio of the two compares them under the same load from the machine.
      const order = round % 2 === 0 ? ["relay", "forwarder", "straight"] : ["straight", "forwarder", "relay"];
      for (const name of order) {
        figures[name].push(await measured(runs[name], seconds * 1000, [hops[name], island.pid]));
      }
    }
    const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const medianOf = (name, pick) => {
      const values = figures[name].map(pick);
      return values.includes(null) ? null : median(values);
    };
    const [relayRate, straightRate, forwarderRate] = ["relay", "straight", "forwarder"].map((name) =>
      medianOf(name, (figure) => figure.rate),
    );
    console.log("POST /shared/commands through the core and the relay, 32 keep-alive connections");
    console.log(`  through the relay: ${relayRate.toFixed(0)} requests/s`);
    console.log(`  straight:          ${straightRate.toFixed(0)} requests/s`);
    console.log(`  ratio: ${(relayRate / straightRate).toFixed(2)}`);
    console.log(
      `  for reference, a bare node:http forwarder: ${forwarderRate.toFixed(0)} requests/s, ` +
        `ratio ${(forwarderRate / straightRate).toFixed(2)}`,
    );
    const cpu = (name, index) => medianOf(name, (figure) => figure.perRequest[index]);
    const [straightCpu, relayCpu, forwarderCpu] = [cpu("straight", 0), cpu("relay", 0), cpu("forwarder", 0)];
    if (straightCpu !== null && relayCpu !== null && forwarderCpu !== null) {
      console.log("CPU time per command (user and system), median of the rounds");
      console.log(`  the stand-in, straight:          ${straightCpu.toFixed(1)} µs`);
      console.log(
        `  the core, relayed:               ${relayCpu.toFixed(1)} µs ` +
          `(the stand-in meanwhile ${cpu("relay", 1).toFixed(1)} µs)`,
      );
      console.log(`  the bare forwarder, relayed:     ${forwarderCpu.toFixed(1)} µs`);
      console.log(
        `  stand-in straight / core: ${(straightCpu / relayCpu).toFixed(2)}, ` +
          `stand-in straight / bare forwarder: ${(straightCpu / forwarderCpu).toFixed(2)}`,
      );
      const ratios = figures.relay.map(
        (figure, round) => figure.perRequest[0] / figures.forwarder[round].perRequest[0],
      );
      const sorted = [...ratios].sort((a, b) => a - b);
      const ratio = median(ratios);
      console.log(`  core / bare forwarder, of the medians: ${(relayCpu / forwarderCpu).toFixed(2)}`);
      console.log(
        `  core / bare forwarder, round by round: median ${ratio.toFixed(2)}, ` +
          `from ${sorted[0].toFixed(2)} to ${sorted.at(-1).toFixed(2)} (${ratios.map((r) => r.toFixed(2)).join(" ")})`,
      );
      console.log(
        `  core / bare forwarder: ${ratio.toFixed(2)} (goal: at most 1.3) ${ratio <= 1.3 ? "met" : "NOT met"}`,
      );
    }
  } finally {
    core.stop();
    forwarder.stop();
    island.stop();
  }
}

const serving = process.argv.indexOf("--serve");
if (serving >= 0) {
  const mode = process.argv[serving + 1];
  if (mode === "island") await serveIsland();
  else if (mode === "forwarder") serveForwarder(JSON.parse(process.argv[serving + 2]));
  else await serveCore(JSON.parse(process.argv[serving + 2]));
} else if (process.argv[1] === SCRIPT) {
  await main(Number(process.argv[2] ?? 15), Number(process.argv[3] ?? 1.5));
}
