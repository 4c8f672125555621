/*
 * Checks the messages with which apps register and withdraw actions, call them and answer. Each
 * parser takes an unknown value, reads its own members through guards and builds a new object from
 * the known ones, or answers undefined at the first member that fails. A registration runs the
 * definition parser over its entries, so both follow the same rules for an action.
 */
import { isRecord, ownValue } from "./is-record";
import { isJsonObject, isJsonValue, type JsonObject, type JsonValue } from "./json-value";
import { type ActionEffect, isToolsAppId } from "./tools-access";

/**
 * Anchored at both ends, with a letter required after every dot: "card.createMany2" passes,
 * "card." and "card..create" do not. Length is not part of the pattern; isActionName checks it.
 */
export const ACTION_NAME_PATTERN = /^[a-z][a-zA-Z0-9]*(\.[a-z][a-zA-Z0-9]*)*$/;
export const MAX_ACTION_NAME = 64;
/**
 * Accepts the literal loopback address with a port and nothing after it, so "localhost", https and
 * a trailing slash are refused. The port is checked by its number of digits, not by its value.
 */
export const ENDPOINT_PATTERN = /^http:\/\/127\.0\.0\.1:\d{1,5}$/;
export const MAX_ACTIONS = 100;
/** An app registers again at least this often; the registry treats twice this as stale. */
export const HEARTBEAT_MS = 60_000;

/**
 * The type below is derived from this list and isActionErrorCode searches it, so a new code added
 * here reaches both.
 */
export const ERROR_CODES = [
  "not_installed",
  "not_found",
  "forbidden",
  "invalid_input",
  "unavailable",
  "timeout",
  "failed",
] as const;
export type ActionErrorCode = (typeof ERROR_CODES)[number];

export interface ActionDefinition {
  name: string;
  title: string;
  description: string;
  effect: ActionEffect;
  input: JsonObject;
}

export interface ActionRegistration {
  appId: string;
  appName: string;
  endpoint: string;
  token: string;
  pid: number;
  actions: ActionDefinition[];
}

export interface ActionUnregisterRequest {
  appId: string;
  pid: number;
}

export interface ActionCall {
  appId: string;
  action: string;
  input: JsonObject;
}

export type ActionResult =
  { ok: true; result: JsonValue } | { ok: false; code: ActionErrorCode; error: string };

/** Thrown by the hub's own tool actions for a wrong input; answered as invalid_input with its sentence. */
export class ActionInputError extends Error {
  constructor(message: string) {
    super(message);
    // Without this line the name would be the "Error" inherited from the base class.
    this.name = "ActionInputError";
  }
}

export const INVALID_CALL_MESSAGE = "The call needs an appId, an action name and an input object.";

export function isActionName(value: unknown): value is string {
  // The length test comes first, so the pattern runs on at most 64 characters.
  return typeof value === "string" && value.length <= MAX_ACTION_NAME && ACTION_NAME_PATTERN.test(value);
}

export function isActionEffect(value: unknown): value is ActionEffect {
  return value === "read" || value === "write";
}

export function isActionErrorCode(value: unknown): value is ActionErrorCode {
  // The cast widens the list's element type; includes would otherwise not accept an arbitrary
  // string.
  return typeof value === "string" && (ERROR_CODES as readonly string[]).includes(value);
}

/**
 * Refuses numeric text such as "42", and also NaN, infinities, fractions, zero and negative
 * numbers.
 */
function isProcessId(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value > 0;
}

export function parseActionDefinition(value: unknown): ActionDefinition | undefined {
  if (!isRecord(value)) return undefined;
  const name = ownValue(value, "name");
  const title = ownValue(value, "title");
  const description = ownValue(value, "description");
  const effect = ownValue(value, "effect");
  const input = ownValue(value, "input");
  if (!isActionName(name) || typeof title !== "string" || typeof description !== "string") return undefined;
  if (!isActionEffect(effect) || !isJsonObject(input)) return undefined;
  // Unknown members are left behind here. The input object is passed on as it is, not copied, so
  // it stays shared with the caller's value.
  return { name, title, description, effect, input };
}

export function parseActionRegistration(value: unknown): ActionRegistration | undefined {
  if (!isRecord(value)) return undefined;
  const appId = ownValue(value, "appId");
  const appName = ownValue(value, "appName");
  const endpoint = ownValue(value, "endpoint");
  const token = ownValue(value, "token");
  const pid = ownValue(value, "pid");
  const entries = ownValue(value, "actions");
  if (!isToolsAppId(appId) || typeof appName !== "string") return undefined;
  if (typeof endpoint !== "string" || !ENDPOINT_PATTERN.test(endpoint)) return undefined;
  if (typeof token !== "string" || token.length === 0 || !isProcessId(pid)) return undefined;
  // The count is checked before the loop, so an oversized list is refused without parsing its
  // entries. An empty list passes.
  if (!Array.isArray(entries) || entries.length > MAX_ACTIONS) return undefined;
  const actions: ActionDefinition[] = [];
  const names = new Set<string>();
  for (let index = 0; index < entries.length; index += 1) {
    const action = parseActionDefinition(entries[index]);
    // One invalid or repeated entry refuses the whole registration; no partial list is returned.
    // Within an app, a name therefore stands for a single action.
    if (!action || names.has(action.name)) return undefined;
    names.add(action.name);
    actions.push(action);
  }
  return { appId, appName, endpoint, token, pid, actions };
}

export function parseActionUnregisterRequest(value: unknown): ActionUnregisterRequest | undefined {
  if (!isRecord(value)) return undefined;
  const appId = ownValue(value, "appId");
  const pid = ownValue(value, "pid");
  return isToolsAppId(appId) && isProcessId(pid) ? { appId, pid } : undefined;
}

export function parseActionCall(value: unknown): ActionCall | undefined {
  if (!isRecord(value)) return undefined;
  const appId = ownValue(value, "appId");
  const action = ownValue(value, "action");
  const input = ownValue(value, "input");
  if (!isToolsAppId(appId) || !isActionName(action)) return undefined;
  // Covers a missing input as well as an explicit undefined. Null goes on to the next line and is
  // refused there.
  if (input === undefined) return { appId, action, input: {} };
  return isJsonObject(input) ? { appId, action, input } : undefined;
}

export function parseActionResult(value: unknown): ActionResult | undefined {
  if (!isRecord(value)) return undefined;
  const ok = ownValue(value, "ok");
  if (ok === true) {
    // Tells a missing result from a null one: { ok: true } is refused, { ok: true, result: null }
    // is accepted. It also makes the direct read below an own member.
    if (!Object.hasOwn(value, "result")) return undefined;
    const result = value.result;
    return isJsonValue(result) ? { ok: true, result } : undefined;
  }
  if (ok === false) {
    const code = ownValue(value, "code");
    const error = ownValue(value, "error");
    return isActionErrorCode(code) && typeof error === "string" ? { ok: false, code, error } : undefined;
  }
  // Reached when ok is neither true nor false, so 1 or "true" is not taken for a success.
  return undefined;
}
