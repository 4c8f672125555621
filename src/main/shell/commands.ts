import { execFile } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

// Outside programs are always started with an argument list, never through a shell, so no text that
// comes from a page, a file or a link can change what runs.

export interface CommandResult {
  /** The exit code; null when the program could not be started or was stopped. */
  code: number | null;
  stdout: string;
  /** Why the program could not run or was stopped, when it could not. */
  failure?: Error;
}

export interface CommandOptions {
  timeoutMs?: number;
}

export type RunCommand = (
  command: string,
  args: readonly string[],
  options?: CommandOptions,
) => Promise<CommandResult>;

export const runCommand: RunCommand = (command, args, options = {}) =>
  new Promise((resolve) => {
    execFile(
      command,
      [...args],
      { timeout: options.timeoutMs ?? 0, windowsHide: true, maxBuffer: 1024 * 1024 },
      (failure, stdout) => {
        const code = failure ? (typeof failure.code === "number" ? failure.code : null) : 0;
        resolve({ code, stdout: String(stdout), failure: failure ?? undefined });
      },
    );
  });

/** The program's full path when it is an executable file on PATH; null otherwise. */
export function findOnPath(program: string, path: string | undefined = process.env.PATH): string | null {
  for (const folder of (path ?? "").split(delimiter)) {
    if (folder === "") continue;
    const candidate = join(folder, program);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not here.
    }
  }
  return null;
}
