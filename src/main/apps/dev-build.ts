import { spawn } from "node:child_process";
import { cp, readFile } from "node:fs/promises";
import { join } from "node:path";
import { type AppCapabilities, capabilitiesOf, isRecord } from "@tidewyn/contracts";
import { parseJsonWithoutBom } from "../boot/package-manifest";

// The pieces of a development rebuild: the build configurations of `dev.json`, the build command run
// without a shell, and the copy of the build output.

/** Only this much of a build's output is kept: the end, where the error usually is. */
export const BUILD_OUTPUT_LIMIT = 20_000;

export interface DevConfig {
  name: string;
  source: string;
  build: string[];
  output: string;
  entrypoint: string;
  capabilities: AppCapabilities;
  shares: boolean;
  runtime: boolean;
}

/** A command is a program and its arguments, each a non-empty text. */
export function parseCommand(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.every((part) => typeof part === "string" && part !== "") ? [...value] : null;
}

const text = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

function devConfigOf(id: string, entry: Record<string, unknown>): DevConfig | null {
  const source = text(entry.source);
  const build = parseCommand(entry.build);
  const output = text(entry.output);
  const entrypoint = text(entry.entrypoint);
  if (source === null || build === null || output === null || entrypoint === null) return null;
  const capabilities = capabilitiesOf(entry);
  if (capabilities === null) return null;
  return {
    name: typeof entry.name === "string" ? entry.name : id,
    source,
    build,
    output,
    entrypoint,
    capabilities,
    shares: capabilities.records,
    runtime: entry.runtime === true,
  };
}

/** The usable build configurations of `<catalog folder>/dev.json`; the others are left out silently. */
export async function readDevConfig(catalogFolder: string): Promise<Map<string, DevConfig>> {
  const value = parseJsonWithoutBom(await readFile(join(catalogFolder, "dev.json"), "utf8"));
  if (!isRecord(value)) throw new Error("dev.json must contain app build configurations.");
  const configs = new Map<string, DevConfig>();
  for (const [id, entry] of Object.entries(value)) {
    const config = isRecord(entry) ? devConfigOf(id, entry) : null;
    if (config) configs.set(id, config);
  }
  return configs;
}

/** Runs the program directly in `folder`; resolves on exit code 0, else rejects with its output's end. */
export function runCommand(command: readonly string[], folder: string): Promise<void> {
  const [program, ...args] = command;
  if (!program) return Promise.reject(new Error("The development build command is empty."));
  return new Promise((resolve, reject) => {
    let collected = "";
    const keep = (chunk: Buffer) => {
      collected += chunk.toString("utf8");
      if (collected.length > BUILD_OUTPUT_LIMIT) collected = collected.slice(-BUILD_OUTPUT_LIMIT);
    };
    const child = spawn(program, args, {
      cwd: folder,
      env: process.env,
      shell: false,
      windowsHide: true,
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout.on("data", keep);
    child.stderr.on("data", keep);
    child.once("error", reject);
    child.once("close", (code) => {
      if (code === 0) return resolve();
      const told = collected.trim();
      reject(new Error(told || `The development build exited with code ${code ?? "unknown"}.`));
    });
  });
}

/** Copies the build output, links as links (never followed), into a target that must not exist yet. */
export async function copyBuildOutput(source: string, target: string): Promise<void> {
  try {
    await cp(source, target, { recursive: true, verbatimSymlinks: true, errorOnExist: true, force: false });
  } catch (failure) {
    const message = failure instanceof Error ? failure.message.trim() : "";
    const code = (failure as { code?: unknown }).code ?? "unknown";
    throw new Error(message || `The development install failed with code ${String(code)}.`);
  }
}

/** The `version` of the source folder's `package.json`. */
export async function appVersion(source: string): Promise<string> {
  let value: unknown;
  try {
    value = parseJsonWithoutBom(await readFile(join(source, "package.json"), "utf8"));
  } catch {
    value = null;
  }
  const version = isRecord(value) ? value.version : undefined;
  if (typeof version !== "string") throw new Error("The app package does not have a valid version.");
  return version;
}
