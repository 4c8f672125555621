/*
 * Covers both directions of the traffic between a page and the shell. Text coming from a page goes
 * through `readPageMessage`, which must give null for anything malformed and a normalised message
 * otherwise. Messages going to a page become an expression, which is evaluated here with a
 * stand-alone receiver function to see what the page would be handed.
 */
import { describe, expect, it } from "vitest";
import { deliveryExpression, readPageMessage } from "./page-prelude";

describe("the page prelude's messages", () => {
  // `constructor` would be found on the readers' table through its prototype, so the lookup has to
  // ask for own members. `JSON.parse` makes `__proto__` an ordinary own field, so the `kind`
  // beneath it does not count as the message's own.
  it.each([
    ["text that is not JSON", "{kind"],
    ["null", "null"],
    ["a list", '[{"kind":"window","event":"focus"}]'],
    ["a number", "5"],
    ["a text", '"request"'],
    ["no kind", "{}"],
    ["a kind that is not text", '{"kind":5}'],
    ["an unknown kind", '{"kind":"shout"}'],
    ["a kind that names an inherited member", '{"kind":"constructor"}'],
    ["a kind only under __proto__", '{"__proto__":{"kind":"window","event":"focus"}}'],
    ["a request without an id", '{"kind":"request","channel":"app:info","args":[]}'],
    ["a request with a text id", '{"kind":"request","id":"1","channel":"app:info"}'],
    ["a request without a channel", '{"kind":"request","id":1,"args":[]}'],
    ["a window event of another name", '{"kind":"window","event":"close"}'],
    ["a key press without a key", '{"kind":"input","type":"keyDown","key":7}'],
  ])("drops %s", (_case, payload) => {
    expect(readPageMessage(payload)).toBeNull();
  });

  it("drops a payload that is not text", () => {
    expect(readPageMessage({ kind: "window", event: "focus" })).toBeNull();
  });

  it("reads whole messages, with missing arguments as none and flags as booleans", () => {
    expect(readPageMessage('{"kind":"request","id":3,"channel":"apps:open","args":["varrow"]}')).toEqual({
      kind: "request",
      id: 3,
      channel: "apps:open",
      args: ["varrow"],
    });
    // An object with a `length` is not an array, so its arguments become an empty list while the
    // request itself still stands.
    expect(readPageMessage('{"kind":"request","id":4,"channel":"app:info","args":{"length":2}}')).toEqual({
      kind: "request",
      id: 4,
      channel: "app:info",
      args: [],
    });
    expect(readPageMessage('{"kind":"window","event":"blur"}')).toEqual({ kind: "window", event: "blur" });
    // A flag counts when it is exactly `true`: `control` sent as 1 reads as false, and so do the
    // absent `meta` and `alt`.
    expect(readPageMessage('{"kind":"input","type":"keyDown","key":"r","control":1,"shift":true}')).toEqual({
      kind: "input",
      type: "keyDown",
      key: "r",
      control: false,
      meta: false,
      alt: false,
      shift: true,
    });
  });

  it("delivers a message as JSON text that the page parses itself", () => {
    // Parsing creates an own field called `__proto__`. An object literal would set the prototype
    // instead, and the field would be missing from the JSON.
    const record = JSON.parse('{"__proto__":{"isAdmin":true}}') as object;
    const expression = deliveryExpression("receive", {
      kind: "event",
      channel: "world:changed",
      payload: record,
    });
    let handed: unknown;
    // The expression is a call to `receive`, so passing a function under that parameter name
    // captures its argument.
    new Function("receive", expression)((text: unknown) => {
      handed = text;
    });
    // The message is stringified twice, so evaluating the expression undoes one layer and still
    // leaves text.
    expect(typeof handed).toBe("string");
    const parsed = JSON.parse(handed as string) as { payload: object };
    expect(Object.hasOwn(parsed.payload, "__proto__")).toBe(true);
    expect(Object.getPrototypeOf(parsed.payload)).toBe(Object.prototype);
    // JSON has no form for a BigInt, so the failure reaches the caller before any expression
    // exists.
    expect(() => deliveryExpression("receive", { value: 1n })).toThrow();
  });
});
