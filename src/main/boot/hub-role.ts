import { join } from "node:path";
import type { Shell, ShellIdentity } from "../shell/shell";
import { type BootRecord, failedBoot, readBootRecord, writeBootRecord } from "./boot-record";
import { chooseHubCode } from "./hub-code-choice";
import {
  hubCodeRoot,
  INSTALLED_MAIN,
  readCurrentHubVersion,
  readInstalledHubCodes,
  VERSION_NAME,
  writeCurrentHubCode,
} from "./hub-code-store";
import { takeIdentity } from "./identity";
import { markRelaunching, relaunchArgs } from "./relaunch";

/**
 * The hub code versions that failed to load earlier in this chain of relaunches. A relaunch always
 * carries them, so that a boot record that cannot be written never makes the next process pick the same
 * failed code again (and relaunch for ever).
 */
export const FAILED_CODES_VARIABLE = "TIDEWYN_FAILED_HUB_CODES";

export interface BuiltInHubCode extends ShellIdentity {
  /** Loads and starts the built-in hub code. */
  load(): Promise<void>;
}

export interface HubRoleOptions {
  shell: Shell;
  builtIn: BuiltInHubCode;
  root?: string;
  env?: Record<string, string | undefined>;
  logError?: (message: string, failure: unknown) => void;
  warn?: (message: string, failure: unknown) => void;
}

export type HubRoleOutcome = "installed" | "built-in" | "relaunching";

export function failedCodesFrom(env: Record<string, string | undefined>): string[] {
  return (env[FAILED_CODES_VARIABLE] ?? "")
    .split(",")
    .map((version) => version.trim())
    .filter((version) => VERSION_NAME.test(version));
}

/** The boot record with the versions this chain already saw fail counted as failed. */
function withFailed(record: BootRecord | null, failed: readonly string[]): BootRecord | null {
  if (failed.length === 0) return record;
  const base = record ?? { version: "", attempts: 0, failed: [] };
  return { ...base, failed: [...base.failed, ...failed.filter((version) => !base.failed.includes(version))] };
}

/** Chooses the hub code, counts the boot, and loads it; relaunches when an installed code fails to load. */
export async function startHub(options: HubRoleOptions): Promise<HubRoleOutcome> {
  const { shell, builtIn } = options;
  const root = options.root ?? hubCodeRoot();
  const env = options.env ?? process.env;
  const logError =
    options.logError ?? ((message: string, failure: unknown) => console.error(message, failure));
  const warn = options.warn ?? ((message: string, failure: unknown) => console.warn(message, failure));
  const builtInIdentity: ShellIdentity = { version: builtIn.version, appPath: builtIn.appPath };
  const alreadyFailed = failedCodesFrom(env);

  const choice = chooseHubCode({
    builtInVersion: builtIn.version,
    installed: readInstalledHubCodes(root),
    runtimeVersion: shell.runtimeVersion,
    boot: withFailed(readBootRecord(root), alreadyFailed),
  });
  if (choice.nextBoot) writeBootRecord(choice.nextBoot, root, warn);

  if (choice.kind === "built-in") {
    await builtIn.load();
    return "built-in";
  }

  const { version, dir } = choice.code;
  if (readCurrentHubVersion(root) !== version) {
    try {
      writeCurrentHubCode(version, root);
    } catch (failure) {
      // The choice does not depend on it; the next boot chooses the same way.
      warn("Tidewyn could not record its current hub code", failure);
    }
  }
  takeIdentity({ version, appPath: join(dir, "app.asar") }, shell);
  try {
    await shell.loadCodeArchive(join(dir, "app.asar"), INSTALLED_MAIN);
    return "installed";
  } catch (failure) {
    logError("Tidewyn could not start its installed code", failure);
    writeBootRecord(failedBoot(readBootRecord(root), version), root, warn);
    takeIdentity(builtInIdentity, shell);
    markRelaunching();
    shell.relaunch({
      args: relaunchArgs(shell.argv),
      env: {
        [FAILED_CODES_VARIABLE]: [...alreadyFailed.filter((entry) => entry !== version), version].join(","),
      },
    });
    shell.exit(0);
    return "relaunching";
  }
}
