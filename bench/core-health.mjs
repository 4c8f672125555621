// The core's `GET /health` against a bare node:http server that answers the same body with the same
// headers. Run: node bench/core-health.mjs [rounds] [seconds]. Each server runs in a child process of its
// own; load generators in four processes of their own drive them in turn, alternating which goes first,
// so that the generator is not what limits the rate. Prints the requests per second of both and their
// ratio (ours / bare; goal: at least 0.8).
//
// node bench/core-health.mjs busy [seconds]: the core holds 100000 records while an app patches 10 of
// them every 100 ms and searches run one after another; a probe asks `GET /health` every 10 ms and
// prints how long the answers took (goal: every one within 50 ms), beside the same probe of the idle core.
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
export async function serveCore(seeded = 0) {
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
  if (seeded > 0) {
    const { recordsCorpus } = await import("./records-corpus.mjs");
    for (const app of recordsCorpus(seeded, 0).apps) core.replaceApp(app);
    core.search("warm");
  }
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

const DRIVERS = 4;

/** Runs `drive` in `DRIVERS` processes at once, each with its own connections; gives the summed rate. */
export async function driveSpread(port, options, ms) {
  const script = fileURLToPath(import.meta.url);
  const rates = await Promise.all(
    Array.from({ length: DRIVERS }, () => {
      const child = fork(script, ["--drive", String(port), JSON.stringify(options), String(ms)], {
        stdio: ["ignore", "inherit", "inherit", "ipc"],
      });
      return new Promise((resolve, reject) => {
        child.once("message", resolve);
        child.once("exit", (code) => code !== 0 && reject(new Error(`A load generator ended with ${code}.`)));
      });
    }),
  );
  return rates.reduce((sum, rate) => sum + rate, 0);
}

/** Drives both servers in alternating rounds after a warm-up; prints both medians and the ratio. */
export async function compare({ script, title, goal, rounds, seconds, options, spread = false }) {
  const driveOne = spread ? driveSpread : drive;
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
        figures[name].push(await driveOne(server.port, optionsFor(server), seconds * 1000));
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

/** Asks `GET /health` every 10 ms for `ms`; gives how long each answer took, in ms. */
async function probeHealth(port, ms) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const took = [];
  const until = performance.now() + ms;
  while (performance.now() < until) {
    const started = performance.now();
    await new Promise((resolve, reject) => {
      request({ host: "127.0.0.1", port, agent, path: "/health" }, (response) => {
        response.resume();
        response.on("end", resolve);
      })
        .on("error", reject)
        .end();
    });
    took.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  agent.destroy();
  return took;
}

/** The core with 100000 records, patched and searched while the probe runs; then idle, for reference. */
async function busy(seconds) {
  const { recordsCorpus, percentile } = await import("./records-corpus.mjs");
  const core = await startChild(fileURLToPath(import.meta.url), "core", "100000");
  const { queries, record } = recordsCorpus(0, 100);
  const auth = { authorization: `Bearer ${core.token}` };
  const agent = new Agent({ keepAlive: true, maxSockets: 4 });
  const call = (options, body) =>
    new Promise((resolve, reject) => {
      request(
        {
          host: "127.0.0.1",
          port: core.port,
          agent,
          headers: { ...auth, "content-type": "application/json" },
          ...options,
        },
        (response) => {
          response.resume();
          response.on("end", () =>
            response.statusCode === 200 ? resolve() : reject(new Error(`Status ${response.statusCode}`)),
          );
        },
      )
        .on("error", reject)
        .end(body);
    });
  const report = (label, took) =>
    console.log(
      `  ${label}: p50 ${percentile(took, 0.5).toFixed(1)} ms, p99 ${percentile(took, 0.99).toFixed(1)} ms, ` +
        `slowest ${Math.max(...took).toFixed(1)} ms (${took.length} probes)`,
    );
  try {
    console.log("GET /health every 10 ms, the core holding 100000 records");
    report("idle", await probeHealth(core.port, seconds * 1000));
    let running = true;
    let patches = 0;
    let searches = 0;
    const patching = (async () => {
      while (running) {
        const upserts = Array.from({ length: 10 }, () => ({ ...record(), id: `r${patches % 1000}` }));
        await call(
          { method: "POST", path: "/index/patch" },
          JSON.stringify({ appId: "app0", appName: "App 0", upserts, removes: [] }),
        );
        patches += 1;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    const searching = (async () => {
      while (running) {
        await call({
          method: "GET",
          path: `/search?q=${encodeURIComponent(queries[searches % queries.length])}`,
        });
        searches += 1;
      }
    })();
    const took = await probeHealth(core.port, seconds * 1000);
    running = false;
    await Promise.all([patching, searching]);
    report(`patched every 100 ms, searched without pause (${patches} patches, ${searches} searches)`, took);
    console.log(`  slowest answer ${Math.max(...took).toFixed(1)} ms (goal: at most 50 ms)`);
  } finally {
    agent.destroy();
    core.stop();
  }
}

const isMain = process.argv[1] === fileURLToPath(import.meta.url);
const serving = process.argv.indexOf("--serve");
const driving = process.argv.indexOf("--drive");
if (isMain && driving >= 0) {
  const [port, options, ms] = process.argv.slice(driving + 1);
  process.send(await drive(Number(port), JSON.parse(options), Number(ms)), () => process.exit(0));
} else if (isMain && serving >= 0) {
  if (process.argv[serving + 1] === "core") await serveCore(Number(process.argv[serving + 2] ?? 0));
  else {
    serveBare((_, response) => sendLikeCore(response, HEALTH_BODY));
  }
} else if (isMain && process.argv[2] === "busy") {
  await busy(Number(process.argv[3] ?? 10));
} else if (isMain) {
  await compare({
    script: fileURLToPath(import.meta.url),
    title: `GET /health, ${DRIVERS} load generators of ${CONNECTIONS} keep-alive connections`,
    goal: 0.8,
    rounds: Number(process.argv[2] ?? 5),
    seconds: Number(process.argv[3] ?? 2),
    options: () => ({ method: "GET", path: "/health" }),
    spread: true,
  });
}
