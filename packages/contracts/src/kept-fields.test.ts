import { afterEach, describe, expect, it, vi } from "vitest";
import { KEPT_FIELDS_LIMIT, keepUnknownFields } from "./kept-fields";

/** JSON text of a value nested `depth` levels deep. */
function nestedText(depth: number): string {
  return `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`;
}

const keep = (text: string, record = "the test record") => {
  const target = {};
  keepUnknownFields(JSON.parse(text) as Record<string, unknown>, ["known"], target, record);
  return target as Record<string, unknown>;
};

afterEach(() => {
  vi.restoreAllMocks();
});

describe("keeping unknown fields", () => {
  it("keeps fields within the bounds as they are, a __proto__ key as an own field", () => {
    const unknown = `"later":{"list":[1,"two",null]},"__proto__":{"x":1},"edge":${nestedText(32)}`;
    const kept = keep(`{"known":1,${unknown}}`);
    expect(Object.keys(kept)).toEqual(["later", "__proto__", "edge"]);
    expect(Object.getPrototypeOf(kept)).toBe(Object.prototype);
    expect(JSON.stringify(kept)).toBe(`{${unknown}}`);
  });

  it("drops a field nested too deep or too large, and keeps the rest while the total fits", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const half = "x".repeat(KEPT_FIELDS_LIMIT / 2);
    const kept = keep(
      `{"deep":${nestedText(5000)},"over":${nestedText(33)},"big":"${"y".repeat(2 * KEPT_FIELDS_LIMIT)}","first":"${half}","second":"${half}","small":true}`,
      "the bounded record",
    );
    expect(Object.keys(kept)).toEqual(["first", "small"]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe(
      "Tidewyn dropped 4 unknown fields of the bounded record that it could not keep: nested too deep or too large.",
    );
  });

  it("reports the same dropped fields once, however often the record is read", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const text = `{"deeper":${nestedText(40)}}`;
    for (let read = 0; read < 3; read += 1) expect(keep(text, "the reread record")).toEqual({});
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain("an unknown field of the reread record");
  });
});
