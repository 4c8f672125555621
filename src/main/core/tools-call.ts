/*
 * Takes a tool's action call through a fixed series of checks and answers with an HTTP status and
 * an action result. The function built by createToolsCaller also fills in the CallRecord it is
 * handed, as it learns the action's effect, its title and whether a start was needed;
 * activityEntry later merges record and outcome into a log entry. Refusals come back as outcomes
 * built by fail rather than as exceptions. The registry tells which apps are running, and the
 * wakes map is shared between calls so that those waiting for the same app join one start.
 */
import {
  type ActionCall,
  type ActionErrorCode,
  type ActionRegistration,
  type ActionResult,
  parseActionResult,
} from "@tidewyn/contracts/actions";
import type { AppCapabilities } from "@tidewyn/contracts/app-manifest";
import type { ToolsActivityEntry } from "@tidewyn/contracts/hub-records";
import {
  type ActionEffect,
  effectiveToolsAccess,
  type ToolsAccess,
  toolsAccessAllows,
} from "@tidewyn/contracts/tools-access";
import type { ActionRegistry } from "./action-registry";
import { failureMessage } from "./core-http";

// One tool call, from the access check to the app's answer: local apps run in the hub, sleeping apps
// are woken first (one start shared by every call that waits for it), live apps are called on the
// endpoint they registered.

export const DEFAULT_WAKE_TIMEOUT_MS = 15_000;
export const DEFAULT_INVOKE_TIMEOUT_MS = 30_000;

export interface ToolsInstalledApp {
  appId: string;
  name: string;
  capabilities: AppCapabilities;
}

export interface WakeAnswer {
  ok: boolean;
  error?: string | null;
}

export interface ToolsCallWorld {
  registry: ActionRegistry;
  access(): ToolsAccess;
  installedApps(): readonly ToolsInstalledApp[];
  wake(appId: string): WakeAnswer | Promise<WakeAnswer>;
  /**
   * Text refuses the start and becomes the error of a 409; undefined lets it go ahead.
   * writeRefusal follows the same rule and is asked about reads as well, so it has to look at the
   * effect itself.
   */
  wakeRefusal(appId: string): string | undefined;
  writeRefusal(effect: ActionEffect): string | undefined;
  fetch: typeof fetch;
  wakeTimeoutMs: number;
  invokeTimeoutMs: number;
}

export interface CallOutcome {
  status: number;
  result: ActionResult;
}

/** What the activity log learns of a call while it is decided. */
export interface CallRecord {
  caller?: string;
  title?: string;
  /**
   * Keeps the value the creator of the record gave it until the action has been found, so a call
   * refused before that is logged with the starting effect.
   */
  effect: ActionEffect;
  woke: boolean;
}

function fail(status: number, code: ActionErrorCode, error: string): CallOutcome {
  return { status, result: { ok: false, code, error } };
}

/** An app's name in sentences: the local app's, the installed app's, the registry's, else its id. */
export function appNameIn(world: Pick<ToolsCallWorld, "registry" | "installedApps">, appId: string): string {
  return (
    world.registry.local(appId)?.appName ??
    world.installedApps().find((app) => app.appId === appId)?.name ??
    world.registry.known().find((app) => app.appId === appId)?.appName ??
    appId
  );
}

export function createToolsCaller(world: ToolsCallWorld) {
  const { registry } = world;
  // Starts under way, by app id. An entry goes once its start has settled, whether it worked or
  // not, so a later call can try again.
  const wakes = new Map<string, Promise<CallOutcome | undefined>>();

  const startWake = async (appId: string, name: string): Promise<CallOutcome | undefined> => {
    let answer: WakeAnswer;
    try {
      answer = await world.wake(appId);
    } catch (failure) {
      // A wake that throws is handled like one that answers with ok false: both end as a 503.
      answer = { ok: false, error: failureMessage(failure, "") };
    }
    if (!answer.ok) return fail(503, "unavailable", answer.error || `${name} could not be started.`);
    // An ok answer does not yet mean a running app. The call goes on when the app registers, and
    // without a registration inside wakeTimeoutMs it ends as a 504.
    const registration = await registry.waitFor(appId, world.wakeTimeoutMs);
    return registration ? undefined : fail(504, "timeout", `${name} did not become ready in time.`);
  };

  /** Nothing when the app is up (or came up); otherwise the failure that ends the call. */
  const wake = (appId: string, name: string, record: CallRecord): Promise<CallOutcome | undefined> => {
    if (registry.live(appId)) return Promise.resolve(undefined);
    const refusal = world.wakeRefusal(appId);
    if (refusal) return Promise.resolve(fail(409, "unavailable", refusal));
    // Set for calls that join a running start too, but not for a refused wake, which has returned
    // above.
    record.woke = true;
    let under = wakes.get(appId);
    if (!under) {
      // The finally callback runs in a later microtask, so the entry is set before it can be
      // deleted, even when the start settles at once.
      under = startWake(appId, name).finally(() => wakes.delete(appId));
      wakes.set(appId, under);
    }
    return under;
  };

  const invoke = async (live: ActionRegistration, call: ActionCall, name: string): Promise<CallOutcome> => {
    const controller = new AbortController();
    // The timer runs until the finally block, so the limit covers reading the body as well as
    // waiting for the response head.
    const timer = setTimeout(() => controller.abort(), world.invokeTimeoutMs);
    try {
      // With redirect set to "error" a redirecting app makes fetch reject, which lands in the
      // catch below like a broken connection.
      const response = await world.fetch(`${live.endpoint}/invoke`, {
        method: "POST",
        headers: { Authorization: `Bearer ${live.token}`, "Content-Type": "application/json" },
        body: JSON.stringify({ action: call.action, input: call.input }),
        signal: controller.signal,
        redirect: "error",
      });
      const text = await response.text();
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      const result = parseActionResult(parsed);
      // Covers both text that is not JSON and JSON that is not an action result, whatever status
      // the app sent with it.
      if (!result) return fail(502, "failed", `${name} sent back something unreadable.`);
      return { status: response.status, result };
    } catch {
      // An abort also arrives here as a rejection, so the signal is checked first: a slow app
      // keeps its registration, while one that failed to answer loses it and has to register
      // again.
      if (controller.signal.aborted) return fail(504, "timeout", `${name} took too long to answer.`);
      // Nobody answers at that address any more: the app went away without saying goodbye.
      registry.drop(live.appId);
      return fail(503, "unavailable", `${name} did not answer.`);
    } finally {
      clearTimeout(timer);
    }
  };

  /** The call ladder: the first step that decides the call gives its outcome. */
  return async (call: ActionCall, record: CallRecord): Promise<CallOutcome> => {
    const { appId } = call;
    const name = appNameIn(world, appId);
    const level = effectiveToolsAccess(world.access(), appId);
    if (level === "off") return fail(403, "forbidden", `Tools may not use ${name}.`);
    const local = registry.local(appId);
    if (!local) {
      const live = registry.live(appId);
      const installed = world.installedApps().find((app) => app.appId === appId);
      if (!live && !installed) {
        return fail(404, "not_installed", `${name} is not installed. Install it from the Tidewyn Hub.`);
      }
      if (!live && installed && !installed.capabilities.actions) {
        return fail(404, "not_found", `${name} does not offer tools.`);
      }
      // Definitions can outlast the running app. When some are known, a misspelt action or a
      // forbidden write is refused below without starting anything; an app with none has to be
      // woken just to learn them.
      if (registry.definitions(appId).length === 0) {
        const failed = await wake(appId, name, record);
        if (failed) return failed;
      }
    }
    const definitions = registry.definitions(appId);
    const action = definitions.find((definition) => definition.name === call.action);
    if (!action) {
      const names = definitions.map((definition) => definition.name).join(", ") || "none";
      return fail(404, "not_found", `${name} has no action "${call.action}". Available: ${names}.`);
    }
    // Recorded before the refusals below, so that a refused write is logged with its title and
    // real effect.
    record.effect = action.effect;
    record.title = action.title;
    // Comes before the level check: a write that both would refuse gets this 409, not the 403.
    const refusal = world.writeRefusal(action.effect);
    if (refusal) return fail(409, "unavailable", refusal);
    if (!toolsAccessAllows(level, action.effect)) {
      return fail(
        403,
        "forbidden",
        `Tools may only read from ${name}. You can change this in the Hub's settings.`,
      );
    }
    if (local) {
      const result = await local.run(action.name, call.input);
      const status = result.ok ? 200 : result.code === "not_found" ? 404 : 400;
      return { status, result };
    }
    // Reached with a sleeping app when its definitions were already known. An app woken above is
    // normally live by now and passes straight through.
    if (!registry.live(appId)) {
      const failed = await wake(appId, name, record);
      if (failed) return failed;
    }
    // Looked up afresh because the registration may have been made during the wait, after the
    // earlier lookup.
    const live = registry.live(appId);
    if (!live) return fail(503, "unavailable", `${name} is not available.`);
    return invoke(live, call, name);
  };
}

/** The log entry of a decided call: optional fields only where they apply. */
export function activityEntry(
  call: ActionCall,
  record: CallRecord,
  outcome: CallOutcome,
  at: number,
  durationMs: number,
): ToolsActivityEntry {
  const { result } = outcome;
  return {
    at,
    appId: call.appId,
    action: call.action,
    effect: record.effect,
    ok: result.ok,
    ...(result.ok ? {} : { code: result.code, error: result.error }),
    ...(record.caller === undefined ? {} : { caller: record.caller }),
    ...(record.title === undefined ? {} : { title: record.title }),
    durationMs,
    woke: record.woke,
  };
}
