import { existsSync, readFileSync, rmSync } from "node:fs";
import { isAbsolute, join } from "node:path";
import { writeFileAtomic } from "@tidewyn/sdk/durable-file";
import type { Environment } from "@tidewyn/sdk/profile";

// Linux has no registry for login items and link schemes: both are desktop entry files in the user's
// XDG folders (an autostart entry, and an application entry that handles `x-scheme-handler/<scheme>`).

/** An XDG base folder variable: used only when it holds an absolute path, as the XDG rules say. */
function xdgFolder(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== "" && isAbsolute(value) ? value : fallback;
}

export function xdgConfigHome(env: Environment, home: string): string {
  return xdgFolder(env.XDG_CONFIG_HOME, join(home, ".config"));
}

export function xdgDataHome(env: Environment, home: string): string {
  return xdgFolder(env.XDG_DATA_HOME, join(home, ".local", "share"));
}

/** The desktop file id of an application name: lower case, blanks made hyphens, nothing else kept. */
export function desktopFileId(name: string): string {
  const id = name
    .toLowerCase()
    .trim()
    .replace(/\s+/g, "-")
    .replace(/[^a-z0-9-]/g, "");
  return id === "" ? "tidewyn" : id;
}

const RESERVED = /[\s"'\\><~|&;$*?#`()]/;

/** One argument of an `Exec` line: quoted when it holds a reserved character, `%` doubled. */
export function quoteExecArgument(argument: string): string {
  if (/[\n\r]/.test(argument)) throw new Error("A start command cannot hold a line break.");
  const plain = argument.replace(/%/g, "%%");
  if (plain !== "" && !RESERVED.test(plain)) return plain;
  const quoted = `"${plain.replace(/(["`$\\])/g, "\\$1")}"`;
  // The Exec value is itself a desktop entry string, in which every backslash is written twice.
  return quoted.replace(/\\/g, "\\\\");
}

export function execLine(command: string, args: readonly string[], fieldCode?: string): string {
  const parts = [command, ...args].map(quoteExecArgument);
  if (fieldCode) parts.push(fieldCode);
  return parts.join(" ");
}

function oneLine(value: string): string {
  return value.replace(/[\n\r]+/g, " ");
}

export interface DesktopEntry {
  name: string;
  exec: string;
  extra?: Record<string, string>;
}

export function desktopEntryText(entry: DesktopEntry): string {
  const lines = ["[Desktop Entry]", "Type=Application", `Name=${oneLine(entry.name)}`, `Exec=${entry.exec}`];
  for (const [key, value] of Object.entries(entry.extra ?? {})) lines.push(`${key}=${oneLine(value)}`);
  return `${lines.join("\n")}\n`;
}

export function autostartFile(name: string, env: Environment, home: string): string {
  return join(xdgConfigHome(env, home), "autostart", `${desktopFileId(name)}.desktop`);
}

export function schemeHandlerId(name: string, scheme: string): string {
  return `${desktopFileId(name)}-${scheme}-handler.desktop`;
}

export function schemeHandlerFile(name: string, scheme: string, env: Environment, home: string): string {
  return join(xdgDataHome(env, home), "applications", schemeHandlerId(name, scheme));
}

/** A link scheme as the URL grammar allows it; anything else never reaches a file or a command. */
export const SCHEME_FORM = /^[a-z][a-z0-9+.-]*$/;

export interface LoginEntryInput {
  name: string;
  command: string;
  args: readonly string[];
}

export function writeAutostartEntry(file: string, input: LoginEntryInput): void {
  writeFileAtomic(
    file,
    desktopEntryText({
      name: input.name,
      exec: execLine(input.command, input.args),
      extra: { "X-GNOME-Autostart-enabled": "true", NoDisplay: "true" },
    }),
  );
}

export function removeAutostartEntry(file: string): void {
  rmSync(file, { force: true });
}

/** The arguments of an autostart entry this shell wrote, or null when there is none. */
export function readAutostartEntry(file: string): { exec: string } | null {
  if (!existsSync(file)) return null;
  try {
    const exec = /^Exec=(.*)$/m.exec(readFileSync(file, "utf8"));
    return { exec: exec ? exec[1] : "" };
  } catch {
    return null;
  }
}

export function writeSchemeHandlerEntry(file: string, scheme: string, input: LoginEntryInput): void {
  if (!SCHEME_FORM.test(scheme)) throw new Error(`"${scheme}" is not a link scheme.`);
  writeFileAtomic(
    file,
    desktopEntryText({
      name: input.name,
      exec: execLine(input.command, input.args, "%u"),
      extra: { NoDisplay: "true", MimeType: `x-scheme-handler/${scheme};` },
    }),
  );
}
