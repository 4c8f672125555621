/*
 * Holds the hub's fixed settings table and the builder for the one kind of row that depends on the
 * installed apps. The table is frozen, so code that completes it copies a row before giving it a
 * new default, as `buildHubManifest` does with the debug, crash-report and fact rows. Rows written
 * here without a default are buttons, facts of this computer or the debug toggles. The per-app id
 * prefix and the inherit value are shared with the code that turns stored values into a settings
 * record, so both sides must keep using these constants.
 */
import { deepFreeze } from "../deep-freeze";
import type { SettingDefinition, SettingsManifest } from "./settings-manifest";

/** The prefix of the hub setting ids that set one app's tools access; the app id follows. */
export const TOOLS_APP_PREFIX = "tools.app-";
/** The per-app tools access value that follows the island-wide level. */
export const INHERIT_TOOLS_ACCESS = "inherit";

/**
 * `as const` keeps `kind` as the literal "toggle"; without it the type would widen to string and
 * the `satisfies` check on the table would have no exact kind to match. Several rows point at this
 * same object, so a change here reaches every toggle in the table.
 */
const toggle = { kind: "toggle" } as const;
/**
 * An info row shows its default as its content. `withFact` fills that in from the facts of this
 * computer, so "data.version" has no default here, while "account.who" carries "Not signed in" for
 * a manifest built without facts.
 */
const info = { kind: "info" } as const;
/**
 * The label given here belongs to the control and is separate from the row's own label:
 * "tools.copy-mcp" is called "Connect an AI agent" and its control says "Copy". The action rows
 * hold no value, so none of them has a default.
 */
const action = (label: string) => ({ kind: "action", label }) as const;

/** The hub's own settings as written; `buildHubManifest` completes them before the hub registers them. */
export const HUB_SETTINGS: SettingsManifest = deepFreeze({
  appId: "hub",
  sections: [
    {
      id: "startup",
      label: "Starting up",
      settings: [
        {
          id: "startup.login",
          label: "Start at login",
          hint: "Open the hub in the tray when you sign in.",
          control: toggle,
          default: false,
        },
        {
          id: "startup.tray",
          label: "Close to tray",
          hint: "Closing the window keeps the hub running in the tray.",
          control: toggle,
          default: true,
        },
        {
          id: "startup.minimized",
          label: "Start minimized",
          hint: "Open with the window hidden. The tray is always available.",
          control: toggle,
          default: false,
        },
      ],
    },
    {
      id: "updates",
      label: "Updates",
      settings: [
        {
          id: "updates.channel",
          label: "Update channel",
          hint: "Stable is the default. Beta receives releases earlier.",
          control: {
            kind: "choice",
            options: [
              { value: "stable", label: "Stable" },
              { value: "beta", label: "Beta" },
            ],
          },
          default: "stable",
        },
        {
          id: "updates.tidy",
          label: "Tidy up old versions after updates",
          hint: "Remove older app versions after an update, keeping the current one and one to go back to.",
          control: toggle,
          default: false,
        },
      ],
    },
    {
      id: "tools",
      label: "Tools & agents",
      settings: [
        {
          id: "tools.access",
          label: "Tools and agents",
          hint: "Off keeps everything outside Tidewyn away from your apps. Read only lets tools look but not change. Read and act lets them add and change things, like you would.",
          control: {
            kind: "choice",
            options: [
              { value: "off", label: "Off" },
              { value: "read", label: "Read only" },
              { value: "act", label: "Read and act" },
            ],
          },
          default: "off",
        },
        {
          id: "tools.copy-mcp",
          label: "Connect an AI agent",
          hint: "Copies the MCP settings to paste into your agent's own settings. Works with any assistant that speaks MCP.",
          keywords: ["agent", "mcp", "setup", "json", "llm", "ai", "assistant", "chatbot"],
          control: action("Copy"),
        },
      ],
    },
    {
      id: "account",
      label: "Account",
      settings: [
        {
          id: "account.who",
          label: "Signed in",
          hint: "One email for this Tidewyn, used to join shared islands.",
          keywords: ["account", "email", "sign in", "identity"],
          control: info,
          default: "Not signed in",
        },
        {
          id: "account.sign-out",
          label: "Sign out of Tidewyn",
          hint: "Signs you out of every shared island on this computer. The islands stay on your map.",
          keywords: ["account", "sign out", "log out", "email"],
          control: action("Sign out"),
        },
      ],
    },
    {
      id: "privacy",
      label: "Privacy",
      settings: [
        {
          id: "privacy.crash-reports",
          label: "Send crash reports",
          hint: "When something breaks, send a scrubbed note about it so it can be fixed. Never your words, names or files. Beta sends them unless you say otherwise.",
          keywords: ["crash", "error", "report", "bug", "privacy", "diagnostics", "telemetry"],
          control: toggle,
          default: false,
        },
      ],
    },
    {
      id: "data",
      label: "Data & about",
      settings: [
        {
          id: "data.folder",
          label: "Tidewyn data",
          hint: "Updates replace the app itself, never your data.",
          control: info,
        },
        { id: "data.reveal-data", label: "Open Tidewyn data", control: action("Open") },
        { id: "data.install", label: "Installed apps", control: info },
        { id: "data.reveal-install", label: "Open installed apps", control: action("Open") },
        { id: "data.version", label: "Version", hint: "The installed Tidewyn build.", control: info },
      ],
    },
    {
      id: "debug",
      label: "Debug",
      settings: [
        {
          id: "debug.tools",
          label: "Show debug tools",
          hint: "Adds a Debug screen with CPU, memory, frame timing and event graphs.",
          control: toggle,
        },
        {
          id: "debug.perf",
          label: "Record performance",
          hint: "Writes CPU, memory, frame timing and events to a local log every 10 seconds. On by default in development builds and off in installed builds.",
          control: toggle,
        },
      ],
    },
  ],
} satisfies SettingsManifest);

/** The row that overrides the island-wide tools access for one app. */
export function toolsAppSetting(app: { appId: string; name: string }): SettingDefinition {
  // A blank name would make the row's label, and so the whole hub manifest, invalid.
  const name = app.name.trim() === "" ? app.appId : app.name;
  // For the app id "varrow" with the name "Varrow" this gives the id "tools.app-varrow" and the
  // label "Varrow"; with the name " " the label becomes "varrow". The trim only tests for
  // blankness, so a name with outer spaces keeps them. The id is not checked here: `toolsRows`
  // tests it with `isSettingId` and skips repeats before it calls this. The default "inherit" is
  // not an access level, so `hubSettingsFromValues` leaves such an app out of its map, while the
  // other three values match the options of "tools.access".
  return {
    id: `${TOOLS_APP_PREFIX}${app.appId}`,
    label: name,
    hint: `Overrides the island level for ${name}.`,
    control: {
      kind: "choice",
      options: [
        { value: INHERIT_TOOLS_ACCESS, label: "Same as island" },
        { value: "off", label: "Off" },
        { value: "read", label: "Read only" },
        { value: "act", label: "Read and act" },
      ],
    },
    default: INHERIT_TOOLS_ACCESS,
  };
}
