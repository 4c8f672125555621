/*
 * Fixes what the action parsers and the JSON value checks accept and refuse. Most tables start
 * from a valid value and change one member, so a refusal can be traced to that member. Limits are
 * tested on both sides: the last value that passes and the first that fails.
 */
import { describe, expect, it } from "vitest";
import {
  ActionInputError,
  isActionErrorCode,
  isActionName,
  parseActionCall,
  parseActionDefinition,
  parseActionRegistration,
  parseActionResult,
  parseActionUnregisterRequest,
} from "./actions";
import { isJsonObject, isJsonValue } from "./json-value";

const definition = (name: string, effect = "read") => ({
  name,
  title: "T",
  description: "",
  effect,
  input: {},
});
/**
 * The overrides are spread last, so a case replaces just the member it names and the rest stays
 * valid.
 */
const registration = (over: Record<string, unknown> = {}) => ({
  appId: "varrow",
  appName: "Varrow",
  endpoint: "http://127.0.0.1:4312",
  token: "secret",
  pid: 42,
  actions: [definition("card.create", "write"), definition("boards.list")],
  ...over,
});
/**
 * Builds depth + 1 arrays, the innermost one empty: nested(2) is [[[]]]. Counting the outermost as
 * depth 0, the innermost sits at exactly the given depth.
 */
const nested = (depth: number): unknown => (depth === 0 ? [] : [nested(depth - 1)]);

describe("action names", () => {
  // The two long names sit on the length limit: 1 + 63 = 64 characters pass, 1 + 64 = 65 do not.
  // The others show that each part between dots needs a lowercase first letter.
  it.each([
    ["boards.list", true],
    ["a", true],
    ["card.createMany2", true],
    ["Card.create", false],
    ["card..create", false],
    ["card.", false],
    ["1card", false],
    ["card.Create", false],
    ["", false],
    [`a${"b".repeat(63)}`, true],
    [`a${"b".repeat(64)}`, false],
    [7, false],
  ])("%j is a name: %s", (name, valid) => {
    expect(isActionName(name)).toBe(valid);
  });
});

describe("parseActionRegistration", () => {
  it("keeps the defined members in order and drops the others", () => {
    const parsed = parseActionRegistration({ ...registration(), extra: 1 });
    expect(parsed).toEqual(registration());
    // toEqual ignores the order of keys, so the order is compared separately, here and for the
    // first action.
    expect(Object.keys(parsed ?? {})).toEqual(["appId", "appName", "endpoint", "token", "pid", "actions"]);
    expect(Object.keys(parsed?.actions[0] ?? {})).toEqual([
      "name",
      "title",
      "description",
      "effect",
      "input",
    ]);
  });

  // The 101 actions carry different names, a0 to a100, so the count is the sole reason for that
  // refusal. The repeated name differs in its effect, which shows that the name alone decides.
  it.each([
    ["a slash after the port", { endpoint: "http://127.0.0.1:4312/" }],
    ["a host name", { endpoint: "http://localhost:4312" }],
    ["the secure scheme", { endpoint: "https://127.0.0.1:4312" }],
    ["a port of six digits", { endpoint: "http://127.0.0.1:123456" }],
    ["an empty app id", { appId: "" }],
    ["an app id of 65 characters", { appId: "a".repeat(65) }],
    ["an app name that is no text", { appName: null }],
    ["an empty token", { token: "" }],
    ["a pid of 0", { pid: 0 }],
    ["a fractional pid", { pid: 1.5 }],
    ["a pid in a text", { pid: "42" }],
    ["actions that are no list", { actions: {} }],
    ["101 actions", { actions: Array.from({ length: 101 }, (_, i) => definition(`a${i}`)) }],
    ["a repeated name", { actions: [definition("card.create"), definition("card.create", "write")] }],
    ["one bad entry", { actions: [definition("card.create"), definition("card.create.")] }],
    ["an unknown effect", { actions: [definition("card.create", "delete")] }],
    ["an input that is a list", { actions: [{ ...definition("a"), input: [] }] }],
  ])("refuses %s", (_what, over) => {
    expect(parseActionRegistration(registration(over))).toBeUndefined();
  });

  // The accepting side of two limits: the endpoint pattern takes one to five digits, making 99999
  // the highest port it passes, and 100 actions are one fewer than the list refused above.
  it("passes a port of 99999 and exactly 100 actions", () => {
    const actions = Array.from({ length: 100 }, (_, i) => definition(`a${i}`));
    expect(
      parseActionRegistration(registration({ endpoint: "http://127.0.0.1:99999", actions }))?.actions,
    ).toHaveLength(100);
  });

  it.each([null, [], "varrow", 3])("refuses %j", (value) => {
    expect(parseActionRegistration(value)).toBeUndefined();
  });

  it("reads members of its own only", () => {
    // Puts all the members on the prototype. Plain property access would find them, but ownValue
    // does not, so the registration counts as empty.
    const inherited = Object.create(registration());
    expect(parseActionRegistration(inherited)).toBeUndefined();
  });
});

describe("parseActionDefinition and parseActionUnregisterRequest", () => {
  it("requires strings for title and description", () => {
    expect(parseActionDefinition({ ...definition("a"), title: 1 })).toBeUndefined();
    expect(parseActionDefinition({ ...definition("a"), description: undefined })).toBeUndefined();
  });

  it.each([
    [
      { appId: "varrow", pid: 7 },
      { appId: "varrow", pid: 7 },
    ],
    [{ appId: "varrow", pid: -1 }, undefined],
    [{ appId: "", pid: 7 }, undefined],
    [{ pid: 7 }, undefined],
  ])("%j gives %j", (value, expected) => {
    expect(parseActionUnregisterRequest(value)).toEqual(expected);
  });
});

describe("parseActionCall", () => {
  it("gives an empty input to a call without one", () => {
    expect(parseActionCall({ appId: "varrow", action: "boards.list" })).toEqual({
      appId: "varrow",
      action: "boards.list",
      input: {},
    });
  });

  // A null input is refused, although a missing one becomes {}. In the deep case the input object
  // itself takes level 0, so the innermost array of nested(32) lands on level 33.
  it.each([
    ["input null", { input: null }],
    ["input a list", { input: [1] }],
    ["input 33 levels deep", { input: { deep: nested(32) } }],
    ["a bad action name", { action: "Boards" }],
    ["no app id", { appId: undefined }],
  ])("refuses %s", (_what, over) => {
    expect(parseActionCall({ appId: "varrow", action: "boards.list", ...over })).toBeUndefined();
  });
});

describe("parseActionResult", () => {
  // A success must carry a result, and null counts as one. The text 1e999 is valid JSON but parses
  // to Infinity, which JSON cannot express. The last two cases show that ok must be a real
  // boolean.
  it.each([
    [
      { ok: true, result: null },
      { ok: true, result: null },
    ],
    [
      { ok: true, result: { boards: [1, "two"] } },
      { ok: true, result: { boards: [1, "two"] } },
    ],
    [{ ok: true }, undefined],
    [JSON.parse('{"ok": true, "result": 1e999}'), undefined],
    [{ ok: true, result: Number.NaN }, undefined],
    [
      { ok: false, code: "timeout", error: "Too slow." },
      { ok: false, code: "timeout", error: "Too slow." },
    ],
    [{ ok: false, code: "broken", error: "x" }, undefined],
    [{ ok: false, code: "failed" }, undefined],
    [{ ok: "true", result: 1 }, undefined],
    [{ ok: 1, result: 1 }, undefined],
  ])("%j gives %j", (value, expected) => {
    expect(parseActionResult(value)).toEqual(expected);
  });

  it("knows the seven codes", () => {
    const codes = [
      "not_installed",
      "not_found",
      "forbidden",
      "invalid_input",
      "unavailable",
      "timeout",
      "failed",
    ];
    expect(codes.every(isActionErrorCode)).toBe(true);
    // A lookup in a plain object would find this name on its prototype; a search through the list
    // does not.
    expect(isActionErrorCode("toString")).toBe(false);
  });
});

describe("JSON values", () => {
  it("allows 32 levels of nesting and no more", () => {
    expect(isJsonValue(nested(32))).toBe(true);
    expect(isJsonValue(nested(33))).toBe(false);
    // The wrapping object uses up one level, so its content may nest one level less than a bare
    // value.
    expect(isJsonValue({ a: nested(31) })).toBe(true);
    expect(isJsonValue({ a: nested(32) })).toBe(false);
  });

  it("refuses a number at depth 33 as well as a container", () => {
    let value: unknown = 1;
    // Wraps the number 33 times, which puts it at depth 33: the limit applies to plain values too,
    // not just to the containers around them.
    for (let i = 0; i < 33; i += 1) value = [value];
    expect(isJsonValue(value)).toBe(false);
  });

  // Titles use the case index, as functions and symbols have no JSON form to print. JSON.parse
  // makes "__proto__" an ordinary own member, unlike an object literal, and such a value still
  // counts as JSON.
  it.each([
    [undefined, false],
    [Number.POSITIVE_INFINITY, false],
    [() => 1, false],
    [new Date(0), false],
    [[1, undefined], false],
    // biome-ignore lint/suspicious/noSparseArray: a hole must count as the undefined it reads as
    [[1, , 2], false],
    [{ a: Symbol("s") }, false],
    [Object.assign(Object.create(null), { a: 1 }), true],
    [JSON.parse('{"__proto__": {"x": 1}}'), true],
  ])("case %# is a JSON value: %s", (value, expected) => {
    expect(isJsonValue(value)).toBe(expected);
  });

  // The loop has no deepest level, so it exceeds any depth limit; a walk without a limit or a
  // record of visited objects would not return.
  it("ends on a value that contains itself", () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(isJsonValue(loop)).toBe(false);
  });

  it("calls only objects JSON objects", () => {
    expect(isJsonObject({})).toBe(true);
    expect(isJsonObject([])).toBe(false);
    expect(isJsonObject(null)).toBe(false);
  });
});

it("names the input error for the runners that answer it", () => {
  const error = new ActionInputError('"id" must be a tag id.');
  expect(error).toBeInstanceOf(Error);
  expect(error.name).toBe("ActionInputError");
  expect(error.message).toBe('"id" must be a tag id.');
});
