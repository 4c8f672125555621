import { crashReportsDefault } from "../crash-reports";
import { HUB_SETTINGS, TOOLS_APP_PREFIX, toolsAppSetting } from "./hub-settings-table";
import {
  isSettingId,
  MAX_SECTION_ROWS,
  type SettingDefinition,
  type SettingsManifest,
  type SettingsSection,
} from "./settings-manifest";

/** Facts of this computer that the hub manifest shows. */
export interface HubFacts {
  dataPath: string;
  installPath: string;
  version: string;
  /** The signed-in account's e-mail address, or null. */
  account: string | null;
  /** Whether the desktop shows the tray icon; false on a desktop without a tray, null until known. */
  tray?: boolean | null;
}

/** The hint of "Close to tray" where the desktop has no tray, saying why the setting does nothing here. */
export const NO_TRAY_HINT = "This desktop shows no tray, so closing the window quits Tidewyn.";

export type HubChannel = "stable" | "beta";

export interface ToolsApp {
  appId: string;
  name: string;
}

export function accountLine(email: string | null | undefined): string {
  return email ? `This Tidewyn is signed in as ${email}` : "Not signed in";
}

/** The rows that show a fact get it as their default; every other row, or no facts, stays as it is. */
export function withFact(setting: SettingDefinition, facts: HubFacts | undefined): SettingDefinition {
  if (!facts) return setting;
  switch (setting.id) {
    case "data.folder":
      return { ...setting, default: facts.dataPath };
    case "data.install":
      return { ...setting, default: facts.installPath };
    case "data.version":
      return { ...setting, default: facts.version };
    case "account.who":
      return { ...setting, default: accountLine(facts.account) };
    case "startup.tray":
      return facts.tray === false ? { ...setting, hint: NO_TRAY_HINT } : setting;
    default:
      return setting;
  }
}

function toolsRows(section: SettingsSection, apps: readonly ToolsApp[]): SettingDefinition[] {
  const room = MAX_SECTION_ROWS - section.settings.length;
  const rows: SettingDefinition[] = [];
  const taken = new Set<string>();
  for (const app of apps) {
    if (rows.length >= room) break;
    const id = `${TOOLS_APP_PREFIX}${app.appId}`;
    // An app listed twice would give the manifest a repeated id, which no reader accepts.
    if (!isSettingId(id) || taken.has(id)) continue;
    taken.add(id);
    rows.push(toolsAppSetting(app));
  }
  const [first, ...rest] = section.settings;
  return [first, ...rows, ...rest];
}

/**
 * The hub manifest to register: the table with the debug defaults of this build, the crash-report
 * default of the channel (on only for beta), up to five per-app tools rows and the facts of this computer.
 */
export function buildHubManifest(
  apps: readonly ToolsApp[],
  debugDefault: boolean,
  facts?: HubFacts,
  channel: HubChannel = "stable",
): SettingsManifest {
  const sections = HUB_SETTINGS.sections.map((section): SettingsSection => {
    let settings: SettingDefinition[];
    switch (section.id) {
      case "debug":
        settings = section.settings.map((setting) => ({ ...setting, default: debugDefault }));
        break;
      case "privacy":
        settings = section.settings.map((setting) =>
          setting.id === "privacy.crash-reports"
            ? { ...setting, default: crashReportsDefault(channel) }
            : setting,
        );
        break;
      case "tools":
        settings = toolsRows(section, apps);
        break;
      case "account":
      case "data":
      case "startup":
        settings = section.settings.map((setting) => withFact(setting, facts));
        break;
      default:
        settings = section.settings;
    }
    return { ...section, settings };
  });
  return { appId: HUB_SETTINGS.appId, sections };
}
