// Makes a packaged build of Tidewyn: a folder that runs on its own, the one its installer archive carries.
//
//   npm run package                      builds, then makes out/tidewyn-<version>-<platform>-<arch>/
//   npm run package -- --out <folder>    makes the build's folder in <folder> instead of out/
//   npm run package -- --version <v>     gives the build another version (a newer build to update to)
//   npm run package -- --no-build        packages what the last `npm run build` left in dist/
//
// The build's folder:
//   tidewyn             the launcher, which starts dist/boot.js
//   package.json        the build's version; it also marks the folder as the executable's own
//   dist/boot.js        the executable (its code in dist/boot-code.cjs), and dist/launcher-start.js, which
//                       the launcher runs before it
//   resources/app.asar  the built-in hub code, laid out as a hub code package's, with the build's version
//   resources/*.png     the hub's icon and tray pictures
//   node_modules/       the packages the bundles leave outside (better-sqlite3 with its built module, ...)
import { spawnSync } from "node:child_process";
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { RUNTIME_PACKAGES } from "./build/20-boot.mjs";
import { copyPictures, packHubCode } from "./package/hub-code-archive.mjs";
import { copyRuntimeModules } from "./package/runtime-modules.mjs";

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const DIST = join(REPO, "dist");
const LAUNCHER_NAME = "tidewyn";
const VERSION = /^\d+\.\d+\.\d+(-[0-9A-Za-z.-]+)?$/;

const LAUNCHER = `#!/usr/bin/env node
// Starts this packaged build of Tidewyn: the lock and Chromium first, then the executable.
import { startLauncher } from "./dist/launcher-start.js";

const early = await startLauncher().catch(() => null);
const { boot } = await import("./dist/boot.js");
await boot(early);
`;

function fail(message) {
  console.error(message);
  process.exit(2);
}

function parseArguments(argv) {
  const options = { out: join(REPO, "out"), version: null, build: true };
  for (let at = 0; at < argv.length; at++) {
    const name = argv[at];
    if (name === "--no-build") {
      options.build = false;
      continue;
    }
    if (name !== "--out" && name !== "--version") fail(`Tidewyn's package script does not know ${name}.`);
    const value = argv[++at];
    if (value === undefined) fail(`Tidewyn's package script needs a value after ${name}.`);
    if (name === "--out") options.out = resolve(value);
    else if (VERSION.test(value)) options.version = value;
    else fail(`Tidewyn's package script needs a version such as 1.2.3 after --version, not "${value}".`);
  }
  return options;
}

function runBuild() {
  const built = spawnSync(process.execPath, [join(REPO, "scripts", "build.mjs")], { stdio: "inherit" });
  if (built.status !== 0) fail("Tidewyn's build failed, so no packaged build was made.");
}

async function makePackagedBuild(folder, version) {
  const partial = `${folder}.part`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(join(partial, "dist"), { recursive: true });
  const manifest = { name: "tidewyn", version, private: true, type: "module" };
  writeFileSync(join(partial, "package.json"), `${JSON.stringify(manifest, null, 2)}\n`);
  writeFileSync(join(partial, LAUNCHER_NAME), LAUNCHER);
  chmodSync(join(partial, LAUNCHER_NAME), 0o755);
  for (const name of ["boot.js", "boot-code.cjs", "launcher-start.js"])
    cpSync(join(DIST, name), join(partial, "dist", name));
  // The built-in hub code looks up its tray picture beside the launcher.
  copyPictures(join(REPO, "resources"), join(partial, "resources"));
  await packHubCode(join(partial, "resources", "app.asar"), {
    dist: DIST,
    resources: join(REPO, "resources"),
    version,
  });
  copyRuntimeModules(RUNTIME_PACKAGES, REPO, partial);
  // The folder appears whole or not at all.
  rmSync(folder, { recursive: true, force: true });
  renameSync(partial, folder);
}

const options = parseArguments(process.argv.slice(2));
if (options.build) runBuild();
for (const name of [
  "boot.js",
  "boot-code.cjs",
  "launcher-start.js",
  "hub.js",
  "hub-code.cjs",
  "bridge.js",
  "pages",
]) {
  if (!existsSync(join(DIST, name))) fail(`Tidewyn's build has no dist/${name}; run npm run build first.`);
}
const version = options.version ?? JSON.parse(readFileSync(join(REPO, "package.json"), "utf8")).version;
const folder = join(options.out, `tidewyn-${version}-${process.platform}-${process.arch}`);
try {
  await makePackagedBuild(folder, version);
} catch (failure) {
  rmSync(`${folder}.part`, { recursive: true, force: true });
  fail(`Tidewyn could not make its packaged build: ${failure?.message ?? failure}`);
}
console.log(`Tidewyn's packaged build ${version} is in ${folder}`);
console.log(`Start it with ${join(folder, LAUNCHER_NAME)}`);
