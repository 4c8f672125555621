import { readFileSync } from "node:fs";
import {
  type ActionDefinition,
  type ActionRegistration,
  type ActionResult,
  type ActionUnregisterRequest,
  HEARTBEAT_MS,
  parseActionDefinition,
} from "@tidewyn/contracts/actions";
import type { AppCapabilities } from "@tidewyn/contracts/app-manifest";
import { isRecord, ownValue } from "@tidewyn/contracts/is-record";
import type { JsonObject } from "@tidewyn/contracts/json-value";
import { DebouncedFileWriter, type WriterTimers } from "./debounced-file-writer";

// What the apps offer to outside tools: the live registrations of running apps (in memory), the saved
// definitions of every app that ever registered (`core-actions.json`, so tools see an app's actions while
// it sleeps), and the action apps served inside the hub itself.

/** A registration older than two missed heartbeats no longer keeps a quiet hub alive. */
export const STALE_REGISTRATION_MS = 2 * HEARTBEAT_MS;
export const ACTIONS_WRITE_DELAY_MS = 300;

export interface SavedActionApp {
  appId: string;
  appName: string;
  actions: ActionDefinition[];
}

/** An action app served inside the hub; `run` answers failures as results and never rejects. */
export interface LocalActionApp {
  appId: string;
  appName: string;
  description: string;
  capabilities: AppCapabilities;
  actions: ActionDefinition[];
  run(action: string, input: JsonObject): ActionResult | Promise<ActionResult>;
}

export interface RegistrationSeen {
  appId: string;
  pid: number;
  seenAt: number;
}

export interface ActionRegistryOptions {
  file: string;
  /** Told the app id of every accepted registration. */
  onRegistered?: (appId: string) => void;
  now?: () => number;
  timers?: WriterTimers;
  log?: (message: string, failure?: unknown) => void;
}

interface Waiter {
  give: (registration: ActionRegistration | undefined) => void;
  timer: { unref?(): unknown };
}

const REAL_TIMERS: WriterTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
};

/** One saved app of the file, or undefined; invalid actions are dropped and the app kept. */
export function parseSavedApp(value: unknown): SavedActionApp | undefined {
  if (!isRecord(value)) return undefined;
  const appId = ownValue(value, "appId");
  const appName = ownValue(value, "appName");
  const actions = ownValue(value, "actions");
  if (typeof appId !== "string" || typeof appName !== "string" || !Array.isArray(actions)) return undefined;
  const valid: ActionDefinition[] = [];
  for (const entry of actions) {
    const action = parseActionDefinition(entry);
    if (action) valid.push(action);
  }
  return { appId, appName, actions: valid };
}

function loadSavedApps(file: string): Map<string, SavedActionApp> {
  const saved = new Map<string, SavedActionApp>();
  let content: unknown;
  try {
    content = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    // Missing or damaged: only the saved definitions are lost, and apps restore them by registering.
    return saved;
  }
  const apps = isRecord(content) ? ownValue(content, "apps") : undefined;
  if (!Array.isArray(apps)) return saved;
  for (const entry of apps) {
    const app = parseSavedApp(entry);
    if (app) saved.set(app.appId, app);
  }
  return saved;
}

/** Only what the file is meant to hold: never an app's endpoint, token or process id. */
function savedForm({ appId, appName, actions }: SavedActionApp): SavedActionApp {
  return {
    appId,
    appName,
    actions: actions.map(({ name, title, description, effect, input }) => ({
      name,
      title,
      description,
      effect,
      input,
    })),
  };
}

export class ActionRegistry {
  private readonly liveApps = new Map<string, ActionRegistration>();
  private readonly seen = new Map<string, number>();
  private readonly saved: Map<string, SavedActionApp>;
  private readonly localApps = new Map<string, LocalActionApp>();
  private readonly waiters = new Map<string, Set<Waiter>>();
  private readonly writer: DebouncedFileWriter;
  private readonly now: () => number;
  private readonly timers: WriterTimers;

  constructor(private readonly options: ActionRegistryOptions) {
    this.now = options.now ?? Date.now;
    this.timers = options.timers ?? REAL_TIMERS;
    const log = options.log ?? ((message, failure) => console.error(message, failure));
    this.saved = loadSavedApps(options.file);
    this.writer = new DebouncedFileWriter(
      options.file,
      () => JSON.stringify({ version: 1, apps: [...this.saved.values()].map(savedForm) }),
      ACTIONS_WRITE_DELAY_MS,
      (failure) => log("Tidewyn could not persist its action list", failure),
      this.timers,
    );
  }

  registerLocal(app: LocalActionApp): void {
    this.localApps.set(app.appId, app);
  }

  local(appId: string): LocalActionApp | undefined {
    return this.localApps.get(appId);
  }

  locals(): LocalActionApp[] {
    return [...this.localApps.values()];
  }

  register(registration: ActionRegistration): void {
    const { appId, appName, actions } = registration;
    this.liveApps.set(appId, registration);
    this.seen.set(appId, this.now());
    this.saved.set(appId, { appId, appName, actions });
    this.writer.schedule();
    const waiting = this.waiters.get(appId);
    this.waiters.delete(appId);
    for (const waiter of waiting ?? []) {
      this.timers.clearTimeout(waiter.timer as never);
      waiter.give(registration);
    }
    this.options.onRegistered?.(appId);
  }

  /** Only the process that registered may unregister: a late goodbye of an old process changes nothing. */
  unregister({ appId, pid }: ActionUnregisterRequest): void {
    if (this.liveApps.get(appId)?.pid !== pid) return;
    this.drop(appId);
  }

  drop(appId: string): void {
    this.liveApps.delete(appId);
    this.seen.delete(appId);
  }

  registrations(): RegistrationSeen[] {
    return [...this.liveApps.values()].map(({ appId, pid }) => ({
      appId,
      pid,
      seenAt: this.seen.get(appId) ?? 0,
    }));
  }

  registeredAppIds(now: number = this.now(), staleMs: number = STALE_REGISTRATION_MS): string[] {
    return [...this.liveApps.keys()].filter((appId) => now - (this.seen.get(appId) ?? 0) <= staleMs);
  }

  /** Fresh or stale alike: only `registeredAppIds` looks at the age. */
  live(appId: string): ActionRegistration | undefined {
    return this.liveApps.get(appId);
  }

  definitions(appId: string): ActionDefinition[] {
    return (
      this.localApps.get(appId)?.actions ??
      this.liveApps.get(appId)?.actions ??
      this.saved.get(appId)?.actions ??
      []
    );
  }

  /** Every app once, where first met (saved, then live, then local), named by the last source that has it. */
  known(): { appId: string; appName: string }[] {
    const names = new Map<string, string>();
    for (const source of [this.saved, this.liveApps, this.localApps]) {
      for (const { appId, appName } of source.values()) names.set(appId, appName);
    }
    return [...names].map(([appId, appName]) => ({ appId, appName }));
  }

  waitFor(appId: string, timeoutMs: number): Promise<ActionRegistration | undefined> {
    const current = this.liveApps.get(appId);
    if (current) return Promise.resolve(current);
    return new Promise((resolve) => {
      const waiting = this.waiters.get(appId) ?? new Set<Waiter>();
      this.waiters.set(appId, waiting);
      const waiter: Waiter = {
        give: resolve,
        timer: this.timers.setTimeout(() => {
          waiting.delete(waiter);
          if (waiting.size === 0 && this.waiters.get(appId) === waiting) this.waiters.delete(appId);
          resolve(undefined);
        }, timeoutMs),
      };
      waiting.add(waiter);
    });
  }

  flush(): void {
    this.writer.flush();
  }
}
