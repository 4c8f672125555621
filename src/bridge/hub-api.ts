import { PAGE_REPORT_CHANNEL } from "@tidewyn/app-kit/page-reports";
import { type BridgeBasics, islandTitleBridge, settingsBridge } from "@tidewyn/sdk/bridge-families";
import type { HubBridge } from "../shared/bridge-api";

// The hub's `api`: every operation is a request on its channel with its positional arguments, every
// subscription a registration on its event channel. Nothing is cached here.

/** A request: its channel and how many positional arguments it takes. */
type Request = readonly [channel: string, arity: number];
/** A subscription: its event channel, and "none" when the callback gets no argument. */
type Subscription = readonly [channel: string, payload: "value" | "none"];

export const FAMILY_REQUESTS: Readonly<Record<string, Readonly<Record<string, Request>>>> = {
  app: {
    info: ["app:info", 0],
    revealData: ["app:revealData", 0],
    revealInstall: ["app:revealInstall", 0],
    checkForUpdates: ["app:checkForUpdates", 0],
    windowShown: ["app:windowShown", 0],
  },
  hub: { restartToUpdate: ["hub:restartToUpdate", 0] },
  apps: {
    open: ["apps:open", 2],
    install: ["apps:install", 1],
    versions: ["apps:versions", 1],
    rollback: ["apps:rollback", 2],
    uninstall: ["apps:uninstall", 1],
    oldVersions: ["apps:oldVersions", 1],
    removeOldVersions: ["apps:removeOldVersions", 1],
    dismissRollbackNote: ["apps:dismissRollbackNote", 1],
    retryUpdate: ["apps:retryUpdate", 1],
    running: ["apps:running", 0],
    icon: ["apps:icon", 1],
  },
  media: { unused: ["media:unused", 1], removeUnused: ["media:removeUnused", 1] },
  core: { status: ["core:status", 0] },
  tools: { activity: ["tools:activity", 0], setup: ["tools:setup", 0] },
  dev: { rebuildApp: ["dev:rebuildApp", 1] },
  world: { get: ["world:get", 0], set: ["world:set", 1] },
  island: { get: ["island:get", 0], send: ["island:send", 1] },
  islands: {
    list: ["islands:list", 0],
    gate: ["islands:gate", 0],
    create: ["islands:create", 1],
    addShared: ["islands:addShared", 1],
    removeShared: ["islands:removeShared", 1],
    rename: ["islands:rename", 2],
    sail: ["islands:sail", 1],
    arrival: ["islands:arrival", 0],
    moved: ["islands:moved", 0],
    pickFolder: ["islands:pickFolder", 0],
    planMove: ["islands:planMove", 2],
    move: ["islands:move", 2],
    reveal: ["islands:reveal", 1],
  },
  shared: {
    state: ["shared:state", 0],
    begin: ["shared:begin", 2],
    sendEmail: ["shared:sendEmail", 1],
    changeEmail: ["shared:changeEmail", 0],
    cancel: ["shared:cancel", 0],
    signOut: ["shared:signOut", 2],
    overview: ["shared:overview", 2],
    enterCode: ["shared:enterCode", 1],
    account: ["shared:account", 0],
    signOutEverywhere: ["shared:signOutEverywhere", 0],
    joinLink: ["shared:joinLink", 0],
    joinPreview: ["shared:joinPreview", 2],
    joinRedeem: ["shared:joinRedeem", 2],
    invitations: ["shared:invitations", 0],
    answer: ["shared:answer", 1],
    createIsland: ["shared:createIsland", 3],
    people: ["shared:people", 1],
    invite: ["shared:invite", 2],
    cancelInvitation: ["shared:cancelInvitation", 2],
    removeMember: ["shared:removeMember", 2],
    leave: ["shared:leave", 1],
    reach: ["shared:reach", 0],
    recheck: ["shared:recheck", 0],
  },
  presence: { get: ["presence:get", 0] },
  perf: {
    status: ["perf:status", 0],
    series: ["perf:series", 1],
    worst: ["perf:worst", 2],
    events: ["perf:events", 3],
    mark: ["perf:mark", 1],
    clear: ["perf:clear", 0],
    exportCsv: ["perf:exportCsv", 2],
    reportFrames: ["perf:reportFrames", 1],
  },
};

export const FAMILY_SUBSCRIPTIONS: Readonly<Record<string, Readonly<Record<string, Subscription>>>> = {
  app: { onWindowShown: ["app:window-shown", "none"] },
  hub: { onUpdateChange: ["hub:update-changed", "value"] },
  apps: {
    onRolledBack: ["apps:rolled-back", "value"],
    onLinkRefused: ["apps:link-refused", "value"],
    onRunningChange: ["apps:running-changed", "value"],
    onInstallProgress: ["install:progress", "value"],
  },
  tools: { onActivity: ["tools:activityChanged", "value"] },
  dev: { onProgress: ["dev:progress", "value"] },
  world: { onChange: ["world:changed", "value"] },
  island: { onChange: ["island:changed", "value"] },
  islands: {
    onChange: ["islands:changed", "value"],
    onGateChange: ["islands:gate-changed", "value"],
    onMoveProgress: ["islands:move-progress", "value"],
  },
  shared: {
    onSignIn: ["shared:signin-changed", "value"],
    onReach: ["shared:reach-changed", "value"],
    onJoinLink: ["shared:join-link", "none"],
  },
  presence: { onChange: ["presence:changed", "value"] },
};

export const OWN_REQUESTS: Readonly<Record<string, Request>> = {
  search: ["search:query", 1],
  recentRecords: ["records:recent", 0],
};

function request({ invoke }: BridgeBasics, [channel, arity]: Request) {
  // Only the arguments the page gave travel; one left out stays absent for the hub's handler.
  return (...args: unknown[]) => invoke(channel, ...args.slice(0, Math.min(args.length, arity)));
}

function subscription({ subscribe }: BridgeBasics, [channel, payload]: Subscription) {
  return (callback: (value?: unknown) => void) =>
    subscribe(channel, payload === "none" ? () => callback() : (value) => callback(value));
}

/** The hub's bridge `api` over the page's request and event channel. */
export function buildHubApi(
  basics: BridgeBasics,
): HubBridge & { crashReports: { send(report: unknown): void } } {
  const api: Record<string, unknown> = {};
  for (const family of new Set([...Object.keys(FAMILY_REQUESTS), ...Object.keys(FAMILY_SUBSCRIPTIONS)])) {
    const operations: Record<string, unknown> = {};
    for (const [name, entry] of Object.entries(FAMILY_REQUESTS[family] ?? {})) {
      operations[name] = request(basics, entry);
    }
    for (const [name, entry] of Object.entries(FAMILY_SUBSCRIPTIONS[family] ?? {})) {
      operations[name] = subscription(basics, entry);
    }
    api[family] = operations;
  }
  for (const [name, entry] of Object.entries(OWN_REQUESTS)) api[name] = request(basics, entry);
  api.settingsBridge = settingsBridge(basics);
  api.islandTitle = islandTitleBridge(basics);
  api.crashReports = {
    send(report: unknown) {
      // One way: a report that cannot be delivered is not the page's concern.
      void basics.invoke(PAGE_REPORT_CHANNEL, report).catch(() => undefined);
    },
  };
  return api as unknown as HubBridge & { crashReports: { send(report: unknown): void } };
}
