import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../../test/kit/fake-clock";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { serialize } from "./durable-file";
import { readSettingsFile, readStoredSettings, startCrashConsent, watchSettings } from "./settings";
import { POLL_INTERVAL_MS } from "./watch-file";

const MANIFEST = {
  appId: "varrow",
  sections: [
    {
      id: "cards",
      label: "Cards",
      settings: [{ id: "cards.covers", label: "Covers", control: { kind: "toggle" } }],
    },
  ],
};

function settingsFolder() {
  const dir = makeTempDir();
  const files = { values: join(dir, "settings.json"), manifests: join(dir, "settings-manifests.json") };
  const writeValues = (values: object) =>
    writeFileSync(files.values, serialize({ version: 1, updatedAt: 1, values }));
  return { files, writeValues };
}

function pollOptions() {
  const clock = createFakeClock();
  return { clock, options: { ...clock, watchFolder: () => ({ close() {} }) } };
}

describe("readStoredSettings", () => {
  it("reads the values per app and the manifests", () => {
    const { files, writeValues } = settingsFolder();
    writeValues({ hub: { "updates.channel": "beta", bad: { x: 1 } } });
    writeFileSync(files.manifests, JSON.stringify({ varrow: MANIFEST }));
    const stored = readStoredSettings(files);
    expect(stored.values).toEqual({ hub: { "updates.channel": "beta" } });
    expect(Object.keys(stored.manifests)).toEqual(["varrow"]);
    expect(readSettingsFile(files.values)).toMatchObject({
      status: "ok",
      value: { version: 1, updatedAt: 1 },
    });
  });

  it.each([
    ["missing", null],
    ["unreadable", "{"],
  ])("counts %s files as empty", (_label, text) => {
    const { files } = settingsFolder();
    if (text !== null) {
      writeFileSync(files.values, text);
      writeFileSync(files.manifests, text);
    }
    expect(readStoredSettings(files)).toEqual({ manifests: {}, values: {} });
  });
});

describe("watchSettings", () => {
  it("hands over both files when either changes, keeping an unreadable file's last content", () => {
    const { files, writeValues } = settingsFolder();
    writeValues({ hub: { "startup.tray": true } });
    const { clock, options } = pollOptions();
    const seen: unknown[] = [];
    const stop = watchSettings((stored) => seen.push(stored), files, options);
    writeFileSync(files.manifests, JSON.stringify({ varrow: MANIFEST }));
    clock.advance(POLL_INTERVAL_MS);
    writeFileSync(files.values, "{");
    writeFileSync(files.manifests, "{}");
    clock.advance(POLL_INTERVAL_MS);
    stop();
    expect(seen).toMatchObject([
      { values: { hub: { "startup.tray": true } }, manifests: { varrow: { appId: "varrow" } } },
      { values: { hub: { "startup.tray": true } }, manifests: {} },
    ]);
  });
});

describe("startCrashConsent", () => {
  it.each([
    [{}, false, "stable"],
    [{ "updates.channel": "beta" }, true, "beta"],
    [{ "updates.channel": "beta", "privacy.crash-reports": false }, false, "beta"],
    [{ "privacy.crash-reports": true }, true, "stable"],
    [{ "updates.channel": "Beta" }, false, "stable"],
  ])("hub values %j give enabled %s on %s", (hub, enabled, channel) => {
    const { files, writeValues } = settingsFolder();
    writeValues({ hub });
    const consent = startCrashConsent(files, pollOptions().options);
    expect([consent.enabled(), consent.channel()]).toEqual([enabled, channel]);
    consent.stop();
  });

  it("is off with an unreadable settings file, follows a change, and keeps the last values when it breaks", () => {
    const { files, writeValues } = settingsFolder();
    writeFileSync(files.values, "{");
    const { clock, options } = pollOptions();
    const consent = startCrashConsent(files, options);
    expect(consent.enabled()).toBe(false);
    writeValues({ hub: { "privacy.crash-reports": true } });
    clock.advance(POLL_INTERVAL_MS);
    expect(consent.enabled()).toBe(true);
    writeFileSync(files.values, "{");
    writeFileSync(files.manifests, JSON.stringify({ varrow: MANIFEST }));
    clock.advance(POLL_INTERVAL_MS);
    expect(consent.enabled()).toBe(true);
    consent.stop();
    writeValues({ hub: { "privacy.crash-reports": false } });
    clock.advance(POLL_INTERVAL_MS);
    expect(consent.enabled()).toBe(true);
  });

  it("sees a change of the setting through the real folder watch", async () => {
    const { files, writeValues } = settingsFolder();
    writeValues({});
    const consent = startCrashConsent(files);
    writeValues({ hub: { "privacy.crash-reports": true } });
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(consent.enabled()).toBe(true);
    consent.stop();
  });
});
