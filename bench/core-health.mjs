// The core's `GET /health` against a bare node:http server that answers the same body with the same
// headers. Run: node bench/core-health.mjs [rounds] [seconds]. Each server runs in a child process of its
// own; one keep-alive load generator drives them in turn, alternating which goes first. Prints the
// requests per second of both and their ratio (ours / bare; goal: at least 0.8).
import { fork } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { Agent, createServer, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const CONNECTIONS = 32;
const HOME_LIST = {
  version: 1,
  active: "home",
  islands: [{ id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 }],
};

/** In a child: starts the real core on a fresh data root and tells the parent where it listens. */
export async function serveCore() {
  const { register } = await import("tsx/esm/api");
  register();
  const { CoreService } = await import("../src/main/core/core-service.ts");
  const { openHubIslandFolder } = await import("../src/main/core/hub-island-folder.ts");
  const root = mkdtempSync(join(tmpdir(), "tidewyn-bench-core-"));
  const listFile = join(root, "islands.json");
  writeFileSync(listFile, JSON.stringify(HOME_LIST));
  const core = new CoreService({
    dataRoot: root,
    islandFolder: openHubIslandFolder(root, listFile),
    islandListFile: listFile,
  });
  await core.start();
  await core.whenReady();
  const { token } = JSON.parse(readFileSync(join(root, "core.json"), "utf8"));
  process.on("disconnect", () => {
    core.stop();
    rmSync(root, { recursive: true, force: true });
    process.exit(0);
  });
  process.send({ port: core.status().port, token });
}

/** In a child: a bare server answering every request with `reply(request, respond)`. */
export function serveBare(reply) {
  const server = createServer(reply);
  server.listen(0, "127.0.0.1", () => process.send({ port: server.address().port, token: "" }));
  process.on("disconnect", () => process.exit(0));
}

/** Answers with the same three headers the core's JSON replies carry. */
export function sendLikeCore(response, body) {
  response.writeHead(200, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(body),
    "Cache-Control": "no-store",
  });
  response.end(body);
}

/** Starts `script` with `mode` (and any further arguments) in a child process; gives what it sends and a stop. */
export function startChild(script, mode, ...args) {
  const child = fork(script, ["--serve", mode, ...args], { stdio: ["ignore", "inherit", "inherit", "ipc"] });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`The ${mode} server ended early (${code}).`)));
    child.once("message", (where) => resolve({ ...where, pid: child.pid, stop: () => child.disconnect() }));
  });
}

/** Keeps `CONNECTIONS` keep-alive requests in flight for `ms`; gives the requests answered per second. */
export async function drive(port, options, ms) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const until = performance.now() + ms;
  let done = 0;
  const one = () =>
    new Promise((resolve, reject) => {
      const call = request({ host: "127.0.0.1", port, agent, ...options }, (response) => {
        if (response.statusCode !== 200) reject(new Error(`Status ${response.statusCode}`));
        response.resume();
        response.on("end", resolve);
      });
      call.on("error", reject);
      call.end(options.body);
    });
  const loop = async () => {
    while (performance.now() < until) {
      await one();
      done += 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, loop));
  agent.destroy();
  return done / ((performance.now() - started) / 1000);
}

/** Drives both servers in alternating rounds after a warm-up; prints both medians and the ratio. */
export async function compare({ script, title, goal, rounds, seconds, options }) {
  const ours = await startChild(script, "core");
  const bare = await startChild(script, "bare");
  const optionsFor = (server) => options(server.token);
  try {
    await drive(ours.port, optionsFor(ours), 1000);
    await drive(bare.port, optionsFor(bare), 1000);
    const figures = { ours: [], bare: [] };
    for (let round = 0; round < rounds; round += 1) {
      const order = round % 2 === 0 ? ["ours", "bare"] : ["bare", "ours"];
      for (const name of order) {
        const server = name === "ours" ? ours : bare;
        figures[name].push(await drive(server.port, optionsFor(server), seconds * 1000));
      }
    }
    const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const [ourRate, bareRate] = [median(figures.ours), median(figures.bare)];
    console.log(title);
    console.log(`  core:  ${ourRate.toFixed(0)} requests/s`);
    console.log(`  bare:  ${bareRate.toFixed(0)} requests/s`);
    console.log(`  ratio: ${(ourRate / bareRate).toFixed(2)} (goal: at least ${goal})`);
  } finally {
    ours.stop();
    bare.stop();
  }
}

const HEALTH_BODY = JSON.stringify({
  ok: true,
  version: "0.1.0",
  protocol: 1,
  islands: true,
  activeIsland: "home|",
});

const isMain = process.argv[1] === fileURLToPath(import.meta.url);
const serving = process.argv.indexOf("--serve");
if (isMain && serving >= 0) {
  if (process.argv[serving + 1] === "core") await serveCore();
  else {
    serveBare((_, response) => sendLikeCore(response, HEALTH_BODY));
  }
} else if (isMain) {
  await compare({
    script: fileURLToPath(import.meta.url),
    title: "GET /health, 32 keep-alive connections",
    goal: 0.8,
    rounds: Number(process.argv[2] ?? 5),
    seconds: Number(process.argv[3] ?? 2),
    options: () => ({ method: "GET", path: "/health" }),
  });
}
