import { describe, expect, it } from "vitest";
import { patternsOf, reducePath, scrubEmails, scrubReport, scrubText } from "./scrub-report";

describe("scrubText", () => {
  const windows = patternsOf({
    home: "C:\\Users\\kit\\",
    folders: ["C:\\Users\\kit\\AppData\\Roaming\\Tidewyn"],
  });
  const unix = patternsOf({ home: "/home/kit", folders: ["/home/kit/.config/Tidewyn"] });

  it.each([
    ["C:/USERS/KIT/notes/a.txt", windows, "~/notes/a.txt"],
    ["C:\\Users\\kite\\x", windows, "~"],
    ["file:///C:/Users/kit/x.txt", windows, "~/x.txt"],
    ["file:///home/kit/x.txt and file:///srv/kit/y", unix, "~/x.txt and ~"],
    ["D:\\work\\src\\notes.txt", windows, "src/notes.txt"],
    ["at D:\\pkg\\resources\\app.asar\\main.js:10", windows, "at app.asar/main.js:10"],
    ["/opt/app/resources/lib/data.bin", unix, "resources/lib/data.bin"],
    ["/etc/hosts", unix, "~"],
    ["read /home/kit/.config/Tidewyn/world.json", unix, "read ~/.config/Tidewyn/world.json"],
    ["/usr/lib/node_modules/ws/index.js and /x/src/a.ts", unix, "node_modules/ws/index.js and src/a.ts"],
    ["see https://example.org/a?token=1 now", unix, "see <url> now"],
    ["wss://relay.example.org/live", unix, "<url>"],
    ["mail kit.b+x@mail.example.co.uk", unix, "mail <email>"],
    ['could not open "Kit\'s island"', unix, 'could not open "\u2026"'],
    ["named \u201cSecret\u201d", unix, 'named "\u2026"'],
    ["ratio 1/2", unix, "ratio 1/2"],
  ])("%s", (text, patterns, expected) => {
    expect(scrubText(text, patterns)).toBe(expected);
  });

  it.each([
    ["tidewyn://signin?server=https%3A%2F%2Fisland.example.org&token=abcdefghijklmnopqrstuvwxyz", "<url>"],
    ["opening tidewyn://join?server=isle.example.org&code=ABCDEFGHIJKLMNOPQRSTU.", "opening <url>"],
    ["Authorization: Bearer 9f86d081884c7d659a2feaa0c55ad015", "Authorization: Bearer <secret>"],
    [
      "token 9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08 refused",
      "token <secret> refused",
    ],
    ["session=s3cr3t-value&x=1", "session=<secret>&x=1"],
    ["event 1234abcd", "event 1234abcd"],
  ])("hides what would hand over a session: %s", (text, expected) => {
    expect(scrubText(text, [])).toBe(expected);
  });

  it("gives no pattern for a bare drive or root", () => {
    expect(patternsOf({ home: "C:\\", folders: ["/", "ab"] })).toEqual([]);
  });
});

describe("reducePath", () => {
  it.each([
    ["C:\\\\a\\\\src\\\\x.ts", "src/x.ts"],
    ["/a/srcx/b", "~"],
    ["/a/resources/x/src/y", "resources/x/src/y"],
    ["/a/src/x/resources/y", "resources/y"],
  ])("%s", (path, expected) => {
    expect(reducePath(path)).toBe(expected);
  });
});

describe("scrubEmails", () => {
  it("replaces every address", () => {
    expect(scrubEmails("a@b.io and c.d@e.f.org")).toBe("<email> and <email>");
  });
});

describe("scrubReport", () => {
  const options = { home: "/home/kit" };

  it("keeps only the listed members and scrubs their texts", () => {
    const report = {
      event_id: "0123456789abcdef0123456789abcdef",
      timestamp: 1,
      level: "error",
      release: "hub@1.0.0",
      sdk: { name: "x" },
      message: "failed at /home/kit/notes.txt",
      logentry: { formatted: "mail kit@example.org", message: "ignored" },
      user: { email: "kit@example.org" },
      request: { url: "https://x.example" },
      breadcrumbs: [{ message: "earlier" }],
      extra: { a: 1 },
      modules: { ws: "8" },
      tags: { platform: "linux", count: 2, ok: true, deep: { a: 1 }, where: "/home/kit/x" },
      fingerprint: ["{{ default }}", 5, "/etc/x/y"],
      exception: {
        values: [
          {
            type: "Error",
            value: 'no "Kit"',
            mechanism: { type: "onerror", handled: false, data: { x: 1 } },
            stacktrace: {
              frames: [
                {
                  filename: "/home/kit/app/src/a.ts",
                  abs_path: "file:///opt/t/resources/app.asar/b.js",
                  function: "run",
                  lineno: 3,
                  colno: 4,
                  in_app: true,
                  vars: { secret: 1 },
                },
                "not a frame",
              ],
            },
          },
        ],
      },
      contexts: {
        os: { name: "Linux", version: "6" },
        device: { model: "x1", name: "kits-laptop", hostname: "kits", device_name: "k", memory: 8 },
        node: { version: "20" },
        culture: { locale: "en" },
        app: { app_name: "hub", nested: { x: 1 } },
      },
    };
    expect(scrubReport(report, options)).toEqual({
      event_id: "0123456789abcdef0123456789abcdef",
      timestamp: 1,
      level: "error",
      release: "hub@1.0.0",
      sdk: { name: "x" },
      message: "failed at ~/notes.txt",
      logentry: { message: "mail <email>" },
      tags: { platform: "linux", count: 2, ok: true, where: "~/x" },
      fingerprint: ["{{ default }}", "5", "~"],
      exception: {
        values: [
          {
            type: "Error",
            value: 'no "\u2026"',
            mechanism: { type: "onerror", handled: false },
            stacktrace: {
              frames: [
                {
                  filename: "~/app/src/a.ts",
                  abs_path: "app.asar/b.js",
                  function: "run",
                  lineno: 3,
                  colno: 4,
                  in_app: true,
                },
              ],
            },
          },
        ],
      },
      contexts: {
        os: { name: "Linux", version: "6" },
        app: { app_name: "hub" },
        device: { model: "x1", memory: 8 },
        node: { version: "20" },
      },
    });
  });

  it.each([
    null,
    "text",
    5,
    [],
    { tags: "x", contexts: [], exception: { values: "x" }, logentry: { message: 3 } },
  ])("never throws and always gives tags and contexts for %j", (report) => {
    expect(scrubReport(report, options)).toEqual({ tags: {}, contexts: {} });
  });

  it("keeps keys such as __proto__ away from the prototype", () => {
    const tags = JSON.parse('{"__proto__": "x", "ok": "y"}');
    const scrubbed = scrubReport({ tags }, options).tags as Record<string, unknown>;
    expect(Object.getPrototypeOf(scrubbed)).toBe(Object.prototype);
    expect(Object.keys(scrubbed)).toEqual(["__proto__", "ok"]);
  });
});
