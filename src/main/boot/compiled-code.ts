import { createHash } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { homedir } from "node:os";
import { basename, dirname, join } from "node:path";
import { Script } from "node:vm";

// Node 20 compiles every module from source at each start, and the executable's and the hub's bundles
// are a megabyte or more each. Run as CommonJS through `vm.Script`, a bundle can take V8's code cache of
// its last start instead: the cache is kept per user, one file per bundle, named after the bundle's path,
// size and time and Node's version, and checked against its own checksum before V8 sees it. A missing,
// damaged or stale cache only means the bundle compiles from source, as without one. V8 does not keep
// the loader of `import()` through its cache, so a bundle imports ES modules with a function its entry
// hands in.

/** The checksum's length at the head of a cache file. */
const CHECKSUM_BYTES = 32;

/** How long after a bundle has run its cache is written: by then the start's functions are compiled. */
export const SAVE_AFTER_MS = 2000;

/** Where compiled code is kept: the user's cache folder, never the data the hub must not lose. */
export function compiledCodeFolder(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  if (platform === "win32")
    return join(env.LOCALAPPDATA ?? join(home, "AppData", "Local"), "Tidewyn", "compiled-code");
  if (platform === "darwin") return join(home, "Library", "Caches", "Tidewyn", "compiled-code");
  const cacheHome = env.XDG_CACHE_HOME?.startsWith("/") ? env.XDG_CACHE_HOME : join(home, ".cache");
  return join(cacheHome, "tidewyn", "compiled-code");
}

const shortHash = (text: string) => createHash("sha256").update(text).digest("hex").slice(0, 16);

/** The start of the cache files' names of the bundle at `file`, whatever its build. */
function cachePrefixOf(file: string): string {
  return `${basename(file)}-${shortHash(file)}-`;
}

/** The cache file of `file` as it is now: another build, another Node or an edited file gets another name. */
export function cacheFileOf(file: string, folder: string): string {
  const { size, mtimeMs } = statSync(file);
  const build = shortHash([size, mtimeMs, process.version, process.arch].join("\0"));
  return join(folder, `${cachePrefixOf(file)}${build}.bin`);
}

/** Removes the caches of the bundle's former builds, so that each bundle keeps one file. */
function removeFormerCaches(file: string, kept: string): void {
  const prefix = cachePrefixOf(file);
  const folder = dirname(kept);
  for (const name of readdirSync(folder)) {
    if (name.startsWith(prefix) && name.endsWith(".bin") && join(folder, name) !== kept)
      rmSync(join(folder, name), { force: true });
  }
}

/** The cached code in `path` when it is whole (its checksum matches), else undefined. */
export function readCache(path: string): Buffer | undefined {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch {
    return undefined;
  }
  if (bytes.length <= CHECKSUM_BYTES) return undefined;
  const data = bytes.subarray(CHECKSUM_BYTES);
  const sum = createHash("sha256").update(data).digest();
  return sum.equals(bytes.subarray(0, CHECKSUM_BYTES)) ? data : undefined;
}

/** Writes `data` with its checksum under a private name first, so the cache file is whole or absent. */
export function writeCache(path: string, data: Buffer): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const partial = `${path}.${process.pid}-${Math.random().toString(36).slice(2, 10)}.part`;
  writeFileSync(partial, Buffer.concat([createHash("sha256").update(data).digest(), data]), {
    mode: 0o600,
  });
  renameSync(partial, path);
}

/** The bundle in the function CommonJS runs a module in. */
const wrapped = (source: string) =>
  `(function (exports, require, module, __filename, __dirname, __importModule) { ${source}\n});`;

export interface CompiledBundleOptions {
  /** How the bundle imports ES modules: code run from V8's cache cannot use `import()` itself. */
  importModule?: (specifier: string) => Promise<Record<string, unknown>>;
  /** Where the cache files are kept; null runs the bundle without a cache. */
  folder?: string | null;
  /** How long after the run the cache is written (when it was missing or refused). */
  saveAfterMs?: number;
}

/** Runs the CommonJS bundle `file`, with V8's cached code of it when there is a sound one; its exports. */
export function runCompiledBundle(
  file: string,
  options: CompiledBundleOptions = {},
): Record<string, unknown> {
  const folder = options.folder === undefined ? compiledCodeFolder() : options.folder;
  const source = readFileSync(file, "utf8");
  let cachePath: string | null = null;
  try {
    cachePath = folder === null ? null : cacheFileOf(file, folder);
  } catch {
    cachePath = null;
  }
  const cachedData = cachePath === null ? undefined : readCache(cachePath);
  const script = new Script(wrapped(source), { filename: file, cachedData });
  const module = { exports: {} as Record<string, unknown> };
  const run = script.runInThisContext() as (...args: unknown[]) => void;
  const require = createRequire(file);
  run.call(module.exports, module.exports, require, module, file, dirname(file), options.importModule);
  if (cachePath !== null && (cachedData === undefined || script.cachedDataRejected)) {
    const path = cachePath;
    const save = () => {
      try {
        writeCache(path, script.createCachedData());
        removeFormerCaches(file, path);
      } catch {
        // A cache folder that cannot be written only means the next start compiles from source.
      }
    };
    setTimeout(save, options.saveAfterMs ?? SAVE_AFTER_MS).unref();
  }
  return module.exports;
}
