/*
 * Pins down how start commands, ids and file locations are written for Linux desktop entries. The
 * functions under test only compute text and paths, with environment and home folder passed in, so
 * nothing is written to disk.
 */
import { describe, expect, it } from "vitest";
import {
  autostartFile,
  desktopFileId,
  execLine,
  quoteExecArgument,
  schemeHandlerFile,
} from "./desktop-entries";

describe("desktop entry Exec lines", () => {
  // Two rounds of escaping meet here: the single backslash in `a\b` becomes two by quoting and
  // four because the entry string doubles each again. `100%` has its sign doubled but needs no
  // quotes.
  it.each([
    { argument: "/usr/bin/node", written: "/usr/bin/node" },
    { argument: "--background", written: "--background" },
    { argument: "/home/i/My Apps/tidewyn", written: '"/home/i/My Apps/tidewyn"' },
    { argument: "100%", written: "100%%" },
    { argument: 'say "hi"', written: '"say \\\\"hi\\\\""' },
    { argument: "$HOME", written: '"\\\\$HOME"' },
    { argument: "a\\b", written: '"a\\\\\\\\b"' },
    { argument: "`id`;rm", written: '"\\\\`id\\\\`;rm"' },
    { argument: "", written: '""' },
  ])("writes $argument as $written", ({ argument, written }) => {
    expect(quoteExecArgument(argument)).toBe(written);
  });

  it("refuses a line break, which an entry cannot hold", () => {
    expect(() => quoteExecArgument("a\nExec=evil")).toThrow("A start command cannot hold a line break.");
  });

  // The field code is added unquoted after the arguments; passed through the quoting it would
  // become `%%u`, a literal percent sign.
  it("adds the link field code last", () => {
    expect(execLine("/usr/bin/node", ["/opt/tidewyn/bin/tidewyn"], "%u")).toBe(
      "/usr/bin/node /opt/tidewyn/bin/tidewyn %u",
    );
  });
});

describe("desktop entry files", () => {
  // `../..` loses every character to the filter, so the empty result falls back to `tidewyn`.
  it.each([
    { name: "Tidewyn", id: "tidewyn" },
    { name: "Tidewyn Dev", id: "tidewyn-dev" },
    { name: "../..", id: "tidewyn" },
  ])("$name has the id $id", ({ name, id }) => {
    expect(desktopFileId(name)).toBe(id);
  });

  it("go to the XDG folders, an empty or relative variable counting as unset", () => {
    expect(autostartFile("Tidewyn", { XDG_CONFIG_HOME: "/cfg" }, "/home/i")).toBe(
      "/cfg/autostart/tidewyn.desktop",
    );
    expect(autostartFile("Tidewyn", { XDG_CONFIG_HOME: "" }, "/home/i")).toBe(
      "/home/i/.config/autostart/tidewyn.desktop",
    );
    expect(schemeHandlerFile("Tidewyn", "tidewyn", { XDG_DATA_HOME: "rel" }, "/home/i")).toBe(
      "/home/i/.local/share/applications/tidewyn-tidewyn-handler.desktop",
    );
  });
});
