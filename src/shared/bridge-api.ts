/*
 * Types the requests a page can make to the hub process and the events it can listen for. Requests
 * return promises, while changes arrive through Subscribe members, whose returned function must be
 * kept to stop listening. Several families pair a getter for the current value with an onChange
 * for later ones, so a page can read once and then follow the events. Arguments and results typed
 * unknown promise nothing about their shape and have to be narrowed before use.
 */
import type {
  IslandList,
  IslandRecord,
  IslandState,
  SettingsSnapshot,
  SharedIslandRecord,
  WorldPatch,
  WorldSettings,
} from "@tidewyn/contracts";
import type {
  AppVersions,
  CoreStatus,
  HubInfo,
  HubUpdateStatus,
  InstallProgress,
  IslandGate,
  IslandMoveAnswer,
  IslandMovedNote,
  IslandMovePlan,
  JoinPreview,
  LaunchResult,
  MediaRemoveResult,
  MediaUnusedResult,
  PerfEventRow,
  PerfFrames,
  PerfSeriesQuery,
  PerfSeriesResult,
  PerfStatus,
  PerfWorstRow,
  RecentRecord,
  RollbackNote,
  SearchAnswer,
  ServerIsland,
  SharedOverview,
  SharedPerson,
  SharedResult,
  SignInState,
  ToolsActivityEntry,
  ToolsSetup,
} from "./bridge-records";

/** A subscription: registers a callback and gives the function that removes exactly that one. */
export type Subscribe<T> = (callback: (payload: T) => void) => () => void;

export interface PagePresence {
  appId: string;
  place: string;
  /**
   * Both sky fields may be absent, so a reader has to tell a missing value from false or 0.
   */
  skySound?: boolean;
  skyVolume?: number;
}

export interface SettingsBridge {
  get(): Promise<SettingsSnapshot>;
  /**
   * The compiler accepts any value for any setting here, so a wrong type shows up only at run
   * time. The returned snapshot spares the caller a second get().
   */
  set(appId: string, id: string, value: unknown): Promise<SettingsSnapshot>;
  reachable(): Promise<boolean>;
  /**
   * The payload is a list of strings and not a snapshot, so the new values have to be read with
   * get().
   */
  onChange: Subscribe<string[]>;
}

/** The page bridge: the one way from a page to the hub process, by family. */
export interface HubBridge {
  app: {
    info(): Promise<HubInfo>;
    revealData(): Promise<void>;
    revealInstall(): Promise<void>;
    checkForUpdates(): Promise<void>;
    /**
     * Answers for the moment of asking. The event below has no payload, and its type doesn't
     * promise to repeat a showing that came before the subscription.
     */
    windowShown(): Promise<boolean>;
    onWindowShown: Subscribe<void>;
  };
  hub: {
    restartToUpdate(): Promise<void>;
    onUpdateChange: Subscribe<HubUpdateStatus>;
  };
  settingsBridge: SettingsBridge;
  islandTitle: {
    get(): Promise<string | null>;
    /**
     * Null can arrive here as well as from get(), so a listener has to cope with having no title.
     */
    onChange: Subscribe<string | null>;
  };
  apps: {
    open(id: string, deepLink?: string): Promise<LaunchResult>;
    install(id: string): Promise<void>;
    versions(id: string): Promise<AppVersions>;
    /**
     * Without a version the choice of target is left to the hub. The answer has the same shape as
     * that of versions(), so it can replace what the page holds.
     */
    rollback(id: string, version?: string): Promise<AppVersions>;
    uninstall(id: string): Promise<void>;
    oldVersions(id: string): Promise<{ versions: string[]; bytes: number }>;
    removeOldVersions(id: string): Promise<{ removed: string[]; bytes: number }>;
    dismissRollbackNote(id: string): Promise<void>;
    retryUpdate(id: string): Promise<void>;
    running(): Promise<string[]>;
    icon(id: string): Promise<string | null>;
    onRolledBack: Subscribe<RollbackNote>;
    /** The sentence of a link that a second start handed over and that could not be opened. */
    onLinkRefused: Subscribe<string>;
    onRunningChange: Subscribe<string[]>;
    onInstallProgress: Subscribe<InstallProgress>;
  };
  media: {
    unused(limit?: number | null): Promise<MediaUnusedResult>;
    removeUnused(ids: string[]): Promise<MediaRemoveResult>;
  };
  core: {
    status(): Promise<CoreStatus>;
  };
  tools: {
    activity(): Promise<ToolsActivityEntry[]>;
    setup(): Promise<ToolsSetup>;
    onActivity: Subscribe<ToolsActivityEntry[]>;
  };
  dev: {
    rebuildApp(id: string): Promise<{ version: string }>;
    onProgress: Subscribe<InstallProgress>;
  };
  world: {
    get(): Promise<WorldSettings>;
    set(patch: WorldPatch): Promise<WorldSettings>;
    onChange: Subscribe<WorldSettings>;
  };
  island: {
    get(): Promise<IslandState>;
    /**
     * The event is unknown, so the compiler checks nothing and the receiving side has to validate
     * it.
     */
    send(event: unknown): Promise<void>;
    onChange: Subscribe<IslandState>;
  };
  islands: {
    list(): Promise<IslandList>;
    gate(): Promise<IslandGate>;
    create(name: string): Promise<IslandRecord>;
    /**
     * These are the four fields readSharedIslandInput asks for: server, remoteId and account must
     * be strings, and the name must not be empty once cleaned.
     */
    addShared(input: {
      name: string;
      server: string;
      remoteId: string;
      account: string;
    }): Promise<SharedIslandRecord>;
    removeShared(id: string): Promise<void>;
    rename(id: string, name: string): Promise<void>;
    sail(id: string): Promise<void>;
    arrival(): Promise<{ id: string; name: string } | null>;
    moved(): Promise<IslandMovedNote | null>;
    pickFolder(): Promise<string | null>;
    /**
     * Takes the same two arguments as move(), so a page can show the plan first and then pass them
     * on unchanged.
     */
    planMove(id: string, parent: string): Promise<IslandMovePlan>;
    move(id: string, parent: string): Promise<IslandMoveAnswer>;
    reveal(id: string): Promise<void>;
    onChange: Subscribe<IslandList>;
    onGateChange: Subscribe<IslandGate>;
    onMoveProgress: Subscribe<string[]>;
  };
  shared: {
    state(): Promise<SignInState>;
    begin(address: string, account?: string | null): Promise<void>;
    sendEmail(email: string): Promise<void>;
    changeEmail(): Promise<void>;
    cancel(): Promise<void>;
    signOut(server: string, account: string): Promise<void>;
    overview(server: string, account: string): Promise<SharedOverview>;
    enterCode(code: string): Promise<void>;
    account(): Promise<{ email: string | null }>;
    signOutEverywhere(): Promise<void>;
    joinLink(): Promise<unknown>;
    joinPreview(server: string, code: string): Promise<JoinPreview>;
    joinRedeem(server: string, code: string): Promise<SharedIslandRecord>;
    invitations(): Promise<unknown[]>;
    /**
     * One call covers both outcomes, so accept has to be a real boolean: readInvitationAnswer
     * turns down the text "yes".
     */
    answer(input: { server: string; account: string; invitationId: string; accept: boolean }): Promise<void>;
    createIsland(server: string, account: string, name: string): Promise<ServerIsland>;
    people(islandId: string): Promise<SharedResult<{ people: SharedPerson[]; invitations: unknown[] }>>;
    invite(islandId: string, email: string): Promise<SharedResult<unknown>>;
    cancelInvitation(islandId: string, id: string): Promise<SharedResult<unknown>>;
    removeMember(islandId: string, userId: string): Promise<SharedResult<unknown>>;
    leave(islandId: string): Promise<SharedResult<unknown>>;
    /**
     * A key that is not in the record reads as undefined at run time, although the value type says
     * string.
     */
    reach(): Promise<Record<string, string>>;
    recheck(): Promise<Record<string, string>>;
    onSignIn: Subscribe<SignInState>;
    onReach: Subscribe<Record<string, string>>;
    /**
     * Carries no payload, so a listener has to call joinLink() to get at the link.
     */
    onJoinLink: Subscribe<void>;
  };
  presence: {
    get(): Promise<PagePresence>;
    onChange: Subscribe<PagePresence>;
  };
  perf: {
    status(): Promise<PerfStatus>;
    series(query: PerfSeriesQuery): Promise<PerfSeriesResult>;
    worst(query: PerfSeriesQuery, limit?: number): Promise<{ rows: PerfWorstRow[] }>;
    events(from: number, to: number, scope?: string): Promise<PerfEventRow[]>;
    mark(label: string): Promise<void>;
    clear(): Promise<void>;
    /**
     * Null is an ordinary outcome, so check for it before reading the path or the row count.
     */
    exportCsv(from: number, to: number): Promise<{ path: string; rows: number } | null>;
    reportFrames(frames: PerfFrames): Promise<void>;
  };
  search(query: string): Promise<SearchAnswer>;
  recentRecords(): Promise<RecentRecord[]>;
}
