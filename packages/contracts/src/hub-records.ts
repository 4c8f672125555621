import type { AppCapabilities } from "./app-manifest";
import type { NewsEntry } from "./catalog-fields";
import type { PlaceId } from "./places";
import type { HubSettings } from "./settings/hub-settings";

// The records that travel between the hub process and its pages over the bridge: the hub process builds
// them and the pages read them, both from this one definition.

export type HubUpdatePhase = "ready" | "downloading" | "available" | "unavailable" | "upToDate";

export interface HubUpdateStatus {
  phase: HubUpdatePhase;
  latestVersion: string | null;
  checking: boolean;
  checkedAt: number | null;
  updateAvailable: boolean;
  readyToInstall: boolean;
}

export interface RollbackNote {
  appId: string;
  appName: string;
  from: string;
  to: string;
  refused?: true;
  rollbackTo?: string;
  refusedAt?: number;
}

export interface CatalogAppView {
  id: string;
  name: string;
  description: string;
  version: string;
  available: boolean;
  installed: boolean;
  running: boolean;
  updateAvailable: string | null;
  versions: string[];
  removableVersions: number;
  rolledBack: RollbackNote | null;
  accent: string;
  icon: string;
  iconUrl?: string | null;
  /** Absent for a development app that the app registry does not know. */
  capabilities?: AppCapabilities;
  place?: PlaceId | null;
  development: boolean;
  news: NewsEntry[];
}

export interface CoreStatus {
  running: boolean;
  version: string | null;
  port: number | null;
  error: string | null;
}

/**
 * Who draws the hub window's frame: `system`, the desktop draws the title bar and the window buttons
 * outside the page; `overlay`, the system's buttons are drawn over the end of the page's title bar.
 */
export type WindowFrame = "system" | "overlay";

export interface HubInfo {
  version: string;
  platform: string;
  /** How the shell frames the hub window; the overlay when a hub does not say. */
  windowFrame?: WindowFrame;
  packaged: boolean;
  apps: CatalogAppView[];
  hubNews: NewsEntry[];
  core: CoreStatus;
  settings: HubSettings;
  crashReportsChosen: boolean;
  hubUpdate: HubUpdateStatus;
  catalogStale: boolean;
  /** False where the desktop shows no tray icon: closing the window then quits the hub. */
  tray?: boolean;
}

export interface InstallProgress {
  appId: string;
  phase: string;
  percent: number;
}

export interface AppVersions {
  current: string;
  versions: string[];
}

export interface LaunchResult {
  ok: boolean;
  error: string | null;
}

export interface MediaItem {
  id: string;
  kind: "image";
  name: string;
  mime: string;
  size: number;
  width: number;
  height: number;
  createdAt: number;
}

export interface UnusedMediaItem extends MediaItem {
  unusedSince: number;
  previewUrl: string;
}

export interface MediaUnusedResult {
  count: number;
  bytes: number;
  items: UnusedMediaItem[];
}

export interface MediaRemoveResult {
  removed: string[];
  skipped: string[];
}

export interface ToolsActivityEntry {
  at: number;
  appId: string;
  action: string;
  effect: "read" | "write";
  ok: boolean;
  code?: string;
  error?: string;
  caller?: string;
  title?: string;
  durationMs: number;
  woke: boolean;
}

export interface ToolsSetup {
  binaryPath: string | null;
  mcpJson: string | null;
}

export interface IslandGate {
  places: string[];
  message: string | null;
  sharedPlaces: string[];
  sharedMessage: string | null;
}

export type IslandMovePlan =
  { ok: true; target: string; warning: string | null } | { ok: false; message: string };

export interface IslandMoveAnswer {
  target: string;
  previous: string;
  relaunching: boolean;
}

export interface IslandMovedNote {
  name: string;
  target: string;
  previous: string;
}

export type SignInPhase =
  "address" | "checking" | "email" | "sending" | "waiting" | "finishing" | "signedIn" | "ended";

export interface SignInState {
  phase: SignInPhase;
  server: string | null;
  hint: string | null;
  email: string | null;
  identity: string | null;
  account: string | null;
  message: string | null;
  encrypted: boolean;
}

export interface ServerIsland {
  id: string;
  name: string;
  role: "owner" | "member";
  members: number;
}

export interface SharedOverview {
  server: string;
  account: string;
  islands: ServerIsland[];
  invitations: unknown[];
  canCreate: boolean;
}

export interface SharedPerson {
  userId: string;
  name: string;
  email: string;
  owner: boolean;
  you: boolean;
  color: { id: string; hex: string };
}

export type SharedProblem = "signedOut" | "down" | "refused";

export type SharedResult<T> =
  { ok: true; value?: T } | { ok: false; problem: SharedProblem; message: string };

export interface JoinPreview {
  islandName: string;
  invitedBy: string;
  email: string;
  identity: string | null;
  signedIn: boolean;
}

export interface PerfStatus {
  recording: boolean;
  samples: number;
  events: number;
  dbBytes: number;
  rawDays: number;
  rollupDays: number;
  since: number | null;
  collectorCpu: number | null;
  collectorMemory: number | null;
  error: string | null;
}

export interface PerfSeriesPoint {
  at: number;
  value: number;
}

export interface PerfSeriesResult {
  series: { scope: string; process: string | null; points: PerfSeriesPoint[] }[];
  unit: string;
  rollup: boolean;
  bucketMs: number;
}

export interface PerfWorstRow {
  at: number;
  scope: string;
  process: null;
  value: number;
  fps: number | null;
  worst: number | null;
  longTasks: number | null;
}

export interface PerfEventRow {
  at: number;
  scope: string;
  kind: string;
  label: string;
}

export interface SearchAnswer {
  query: string;
  results: unknown[];
}

export interface RecentRecord {
  appId: string;
  id: string;
  kind: string;
  title: string;
  updatedAt: number;
  url: string;
}
