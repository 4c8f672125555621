/*
 * Pins down what the index parsers accept, cut short, drop or refuse. Refusal shows as undefined,
 * except in `parseStringArray`, which throws. Many rows sit one past a limit, so changing a limit
 * in the parsers means changing its row here. Key order is compared through `Object.keys`, because
 * `toEqual` ignores it.
 */
import { describe, expect, it } from "vitest";
import {
  fieldValueText,
  parseFields,
  parseFieldValue,
  parseItem,
  parseKindSchema,
  parseSchemas,
  parseStoredIndex,
  parseStringArray,
} from "./index-records";

/**
 * A valid item with only the required members; the refusal rows below each spread it and spoil one
 * thing, so that one thing must cause the refusal.
 */
const item = { id: "c1", kind: "card", title: "Nets", text: "mend them", tags: ["sea"], updatedAt: 5 };

describe("parseItem", () => {
  it("keeps the fields in their stored order, with defaults for the optional ones", () => {
    // The members come in reverse order and with an unknown one, so the expected key order can
    // only come from `parseItem` itself. An empty `text` and an empty tag are allowed, unlike an
    // empty title.
    const parsed = parseItem({
      mediaIds: ["m"],
      fields: { b: 1, a: "x" },
      context: "Dock",
      url: "tidewyn://varrow/card/c1",
      updatedAt: 5,
      tagIds: [" a ", "a", "b"],
      tags: [""],
      text: "",
      title: "T",
      kind: "card",
      id: "c1",
      extra: true,
    });
    expect(Object.keys(parsed ?? {})).toEqual([
      "id",
      "kind",
      "title",
      "text",
      "tags",
      "tagIds",
      "updatedAt",
      "url",
      "context",
      "schemaVersion",
      "fields",
      "mediaIds",
    ]);
    // " a " trims to "a", which makes the second "a" a duplicate, so three tag ids become two.
    expect(parsed).toMatchObject({ tagIds: ["a", "b"], schemaVersion: 1, fields: { b: 1, a: "x" } });
    // Without `tagIds`, `url` and `context` their keys are missing altogether, while
    // `schemaVersion`, `fields` and `mediaIds` are always filled in.
    expect(Object.keys(parseItem(item) ?? {})).toEqual([
      "id",
      "kind",
      "title",
      "text",
      "tags",
      "updatedAt",
      "schemaVersion",
      "fields",
      "mediaIds",
    ]);
  });

  // Null is not the same as absent: `tagIds: null` refuses the item, where a missing `tagIds` is
  // fine. One bad field or tag refuses the whole item, not just that member.
  it.each([
    ["empty title", { ...item, title: "" }],
    ["no text", { ...item, text: undefined }],
    ["updatedAt not finite", { ...item, updatedAt: "5" }],
    ["a tag that is not a text", { ...item, tags: ["a", 1] }],
    ["tagIds null", { ...item, tagIds: null }],
    ["a blank tag id", { ...item, tagIds: ["a", " "] }],
    ["1001 tag ids", { ...item, tagIds: Array.from({ length: 1001 }, (_, i) => `t${i}`) }],
    ["mediaIds with a number", { ...item, mediaIds: ["a", 2] }],
    ["1001 media ids", { ...item, mediaIds: Array(1001).fill("m") }],
    [
      "65 fields",
      { ...item, fields: Object.fromEntries(Array.from({ length: 65 }, (_, i) => [`f${i}`, i])) },
    ],
    ["a field key of 121 units", { ...item, fields: { ["k".repeat(121)]: 1 } }],
    ["an empty field key", { ...item, fields: { "": 1 } }],
    ["fields as a list", { ...item, fields: [1] }],
    ["a list", [item]],
  ])("refuses %s", (_, value) => {
    expect(parseItem(value)).toBeUndefined();
  });

  // A bad `schemaVersion` falls back to 1 instead of refusing the item. The row of 64 fields
  // expects `{}`, which matches any object, so it shows only that the item is accepted at the
  // limit.
  it.each([
    ["schemaVersion 2.5", { schemaVersion: 2.5 }, { schemaVersion: 1 }],
    ["schemaVersion -1", { schemaVersion: -1 }, { schemaVersion: 1 }],
    ["schemaVersion 3", { schemaVersion: 3 }, { schemaVersion: 3 }],
    ["64 fields", { fields: Object.fromEntries(Array.from({ length: 64 }, (_, i) => [`f${i}`, i])) }, {}],
  ])("accepts %s", (_, change, expected) => {
    expect(parseItem({ ...item, ...change })).toMatchObject(expected);
  });

  it("drops a url or context that is not a text without refusing the item", () => {
    const parsed = parseItem({ ...item, url: 42, context: null });
    expect(parsed).toBeDefined();
    // `in` tells a missing key from one that holds undefined, which reading the member would not.
    expect(parsed && "url" in parsed).toBe(false);
    expect(parsed && "context" in parsed).toBe(false);
  });

  it("keeps a field named __proto__ as an own field, never as the prototype", () => {
    // The item must come from `JSON.parse`, which makes "__proto__" an own key; in an object
    // literal the same key would set the prototype. A plain assignment in `parseFields` would
    // likewise swap the prototype and lose the field.
    const parsed = parseItem(
      JSON.parse(`{"id":"a","kind":"k","title":"t","text":"","tags":[],"updatedAt":1,
      "fields":{"__proto__":{"type":"quantity","value":2,"unit":"kg"}}}`),
    );
    expect(Object.getPrototypeOf(parsed?.fields)).toBe(Object.prototype);
    expect(Object.keys(parsed?.fields ?? {})).toEqual(["__proto__"]);
    expect(JSON.stringify(parsed?.fields)).toBe('{"__proto__":{"type":"quantity","value":2,"unit":"kg"}}');
  });
});

describe("parseFieldValue", () => {
  // Over both list limits at once: 150 texts are cut to 100, and each text of 2100 units to 2000.
  const texts150 = Array.from({ length: 150 }, () => "w".repeat(2100));
  // Undefined means refused, while null is a value of its own. In the list of 121 the number sits
  // at index 119, past the 100 elements looked at, so it does no harm; at index 2 it refuses the
  // list. "toString" is refused because the type is looked up among own members only.
  it.each([
    ["null", null, null],
    ["a long text", "x".repeat(9000), "x".repeat(8000)],
    ["a finite number", 3.5, 3.5],
    ["an infinite number", Number.POSITIVE_INFINITY, undefined],
    ["false", false, false],
    ["a list of 150 long texts", texts150, Array(100).fill("w".repeat(2000))],
    ["a number past the 100th element", [...Array(119).fill("a"), 7, "b"], Array(100).fill("a")],
    ["a number at position 3", ["a", "b", 3], undefined],
    [
      "a quantity",
      { type: "quantity", value: 2, unit: "kg", x: 1 },
      { type: "quantity", value: 2, unit: "kg" },
    ],
    ["a quantity with an empty unit", { type: "quantity", value: 2, unit: "" }, undefined],
    [
      "an interval of no length",
      { type: "interval", start: 4, end: 4 },
      { type: "interval", start: 4, end: 4 },
    ],
    [
      "an open interval",
      { type: "interval", start: 4, end: null },
      { type: "interval", start: 4, end: null },
    ],
    ["an interval ending early", { type: "interval", start: 4, end: 3 }, undefined],
    ["an interval without end", { type: "interval", start: 4 }, undefined],
    [
      "a location at the edge",
      { type: "location", lat: 90, lng: -180 },
      { type: "location", lat: 90, lng: -180 },
    ],
    ["a location past the pole", { type: "location", lat: 90.5, lng: 0 }, undefined],
    ["a location with a numeric label", { type: "location", lat: 0, lng: 0, label: 3 }, undefined],
    [
      "a reference with a label",
      { type: "reference", ref: { appId: "a", kind: "k", id: "i", x: 1 }, label: "L" },
      { type: "reference", ref: { appId: "a", kind: "k", id: "i" }, label: "L" },
    ],
    [
      "a reference with an empty id",
      { type: "reference", ref: { appId: "a", kind: "k", id: "" } },
      undefined,
    ],
    ["an unknown type", { type: "colour" }, undefined],
    ["an object without type", { value: 1 }, undefined],
    ["an inherited type name", { type: "toString" }, undefined],
  ])("reads %s", (_, value, expected) => {
    expect(parseFieldValue(value)).toEqual(expected);
  });

  // `parseFields` treats undefined as no fields, while `parseFieldValue` would refuse it.
  it("gives absent fields as an empty object", () => {
    expect(parseFields(undefined)).toEqual({});
  });
});

describe("fieldValueText", () => {
  it.each([
    [null, ""],
    [["a", "b"], "a b"],
    [{ type: "quantity", value: 1.5, unit: "kg" }, "1.5 kg"],
    [{ type: "location", lat: 0, lng: 0, label: "Pier" }, "Pier"],
    [{ type: "reference", ref: { appId: "a", kind: "k", id: "i" } }, ""],
    [{ type: "interval", start: 1, end: 2 }, ""],
    ["text", "text"],
    [12, "12"],
    [true, "true"],
  ] as const)("gives %j as %j", (value, text) => {
    // `as const` makes the rows readonly, which does not fit the mutable `string[]` of
    // `FieldValue`, hence the cast.
    expect(fieldValueText(value as never)).toBe(text);
  });
});

describe("kind schemas", () => {
  // Members are out of order on purpose, as in the item test. The empty `options` list still
  // counts as present, so its key is expected in the parsed field.
  const schema = {
    pluralLabel: "Cards",
    fields: [{ type: "number", label: "Size", key: "size", unit: "cm", options: [], description: "d" }],
    version: 2,
    label: "Card",
    kind: "card",
  };
  it("keeps a schema's fields in their order", () => {
    const parsed = parseKindSchema(schema);
    expect(Object.keys(parsed ?? {})).toEqual(["kind", "label", "version", "fields", "pluralLabel"]);
    expect(Object.keys(parsed?.fields[0] ?? {})).toEqual([
      "key",
      "label",
      "type",
      "unit",
      "options",
      "description",
    ]);
  });
  // Type names match by exact case, so "Number" is unknown. Unlike an item's `schemaVersion`, a
  // bad `version` here refuses the schema, and `fields` may not be left out.
  it.each([
    ["a field of an unknown type", { ...schema, fields: [{ key: "a", label: "A", type: "Number" }] }],
    ["two fields with one key", { ...schema, fields: [schema.fields[0], schema.fields[0]] }],
    ["version 0", { ...schema, version: 0 }],
    ["no fields", { ...schema, fields: undefined }],
    ["a plural label of 121 units", { ...schema, pluralLabel: "p".repeat(121) }],
  ])("refuses %s", (_, value) => {
    expect(parseKindSchema(value)).toBeUndefined();
  });
  it("refuses an app's schemas with a repeated kind as a whole", () => {
    expect(parseSchemas([schema, schema])).toBeUndefined();
    expect(parseSchemas([])).toEqual([]);
    // The 51 kinds all differ, so only the limit of 50 can refuse them, not the check for repeats.
    expect(
      parseSchemas(Array.from({ length: 51 }, (_, i) => ({ ...schema, kind: `k${i}` }))),
    ).toBeUndefined();
  });
});

describe("parseStringArray", () => {
  it("trims, drops later duplicates and names its label in each refusal", () => {
    expect(parseStringArray(undefined, "kinds")).toBeUndefined();
    expect(parseStringArray([" b", "a", "b "], "kinds")).toEqual(["b", "a"]);
    // The length is checked before duplicates are dropped: 101 equal texts are refused, though
    // they would shrink to one.
    expect(() => parseStringArray(Array(101).fill("a"), "kinds")).toThrow("The kinds payload is invalid.");
    expect(() => parseStringArray("a", "kinds")).toThrow("The kinds payload is invalid.");
    expect(() => parseStringArray(["a", ""], "appIds")).toThrow(
      "The appIds payload contains an invalid value.",
    );
  });
});

describe("parseStoredIndex", () => {
  it("skips apps it cannot read, drops bad items and loses invalid schemas", () => {
    const good = { appId: "varrow", appName: "Varrow", items: [item, { ...item, title: "" }] };
    const badSchemas = { appId: "skein", appName: "Skein", items: [], schemas: [{ kind: "x" }] };
    // The version is always written as 1, whatever the input holds. The first entry lacks
    // `appName` and 3 is no object, so both are skipped; the item with an empty title is dropped
    // alone; the schema without a label costs "skein" its schemas but not its place.
    expect(parseStoredIndex({ version: 9, apps: [{ appId: "a", items: [] }, good, 3, badSchemas] })).toEqual({
      version: 1,
      apps: [
        { appId: "varrow", appName: "Varrow", items: [parseItem(item)], schemas: [] },
        { appId: "skein", appName: "Skein", items: [], schemas: [] },
      ],
    });
  });
  // `it.each` spreads each row into arguments, so the first row, `[[]]`, passes an empty list as
  // the value.
  it.each([[[]], [{ apps: {} }], [null]])("gives nothing for %j", (value) => {
    expect(parseStoredIndex(value)).toBeUndefined();
  });
});
