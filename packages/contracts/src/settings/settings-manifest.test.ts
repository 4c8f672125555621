/*
 * Checks the manifest reader and the single-value check against tables of inputs. Small builders
 * wrap a control or a list of rows in an otherwise valid manifest, so a case needs to spell out
 * little more than its fault. The refusal tables compare whole messages, which ties down both the
 * wording and the order in which the reader looks at its input. The later tests cover what an
 * accepted manifest looks like after reading, and which values a control takes or turns into null.
 */
import { describe, expect, it } from "vitest";
import { type ControlDefinition, parseControlValue, parseSettingsManifest } from "./settings-manifest";

/**
 * Builds a valid toggle row whose label is its id. The extra members are spread last, so they can
 * add a field or replace a built one. The id is not checked here, which lets toggle("BAD") carry a
 * refused id in a row that is otherwise fine.
 */
const toggle = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  label: id,
  control: { kind: "toggle" },
  ...extra,
});
/**
 * The rows sit in a section called "main", which is why the expected messages for row faults name
 * that section. Rows are typed unknown so that null or a half-built row can be passed.
 */
const manifest = (settings: unknown[], extra: Record<string, unknown> = {}) => ({
  appId: "cards",
  sections: [{ id: "main", label: "Main", settings }],
  ...extra,
});
/**
 * One row with id "a", so control faults are reported as setting "a". Because the extra members
 * come after the label, { label: "" } blanks it while the rest of the row stays valid.
 */
const row = (control: unknown, extra: Record<string, unknown> = {}) =>
  manifest([{ id: "a", label: "A", control, ...extra }]);
/**
 * Items are untyped so that an empty list, plain text or an incomplete tile can reach the reader.
 */
const tiles = (items: unknown[]) => ({ kind: "tiles", items });
/**
 * A valid tile starts with a boolean default, since the reader demands one; a case then overrides
 * just the member it wants to break.
 */
const tile = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  label: id,
  default: false,
  ...extra,
});

/**
 * The part of the id refusal shared by sections, rows and tiles. Each case adds its own ending
 * with the offending value as JSON, so text shows in quotes, as in (got "X"), and a number without
 * them, as in (got 7).
 */
const DOTTED = 'needs an "id" in dotted or kebab lowercase like "cards.covers"';

// Each entry is a name, an input and the middle part of the message; the test body adds the fixed
// start and the final full stop.
describe("parseSettingsManifest refusals", () => {
  // Some entries hold a second fault on purpose. The eight rows also lack a section label, the
  // repeated option "x" has no label of its own, and the range with max "1" has no min or step.
  // The expected message shows which check runs first.
  it.each([
    ["not an object", [], "the manifest must be an object"],
    ["no appId", { sections: [] }, 'the manifest needs an "appId" in kebab lowercase (got undefined)'],
    [
      "a capital appId",
      { appId: "Cards", sections: [] },
      'the manifest needs an "appId" in kebab lowercase (got "Cards")',
    ],
    ["no sections", { appId: "cards" }, 'the manifest needs a "sections" array'],
    ["a section as text", { appId: "cards", sections: ["x"] }, "a section must be an object"],
    [
      "a section id",
      { appId: "cards", sections: [{ id: "A b", settings: [] }] },
      `a section ${DOTTED} (got "A b")`,
    ],
    [
      "no rows list",
      { appId: "cards", sections: [{ id: "s", label: "S" }] },
      'section "s" needs a "settings" array',
    ],
    [
      "eight rows without a label",
      {
        appId: "cards",
        sections: [{ id: "s", settings: Array.from({ length: 8 }, (_, i) => toggle(`s.t${i}`)) }],
      },
      'section "s" has 8 rows but a section holds at most 7 (a tiles control counts as one); split it into two sections',
    ],
    [
      "a blank section label",
      { appId: "cards", sections: [{ id: "s", label: "  ", settings: [] }] },
      'section "s" needs a non-empty "label" string',
    ],
    ["a row as null", manifest([null]), 'a setting in section "main" must be an object'],
    ["a row id", manifest([{ id: 7 }]), `a setting in section "main" ${DOTTED} (got 7)`],
    ["a control as text", row("toggle"), 'setting "a" control must be an object'],
    [
      "an unknown kind",
      row({ kind: "slider" }),
      'setting "a" has an unknown control kind "slider"; use toggle, choice, range, tiles, info, action or custom',
    ],
    [
      "a missing kind",
      row({}),
      'setting "a" has an unknown control kind undefined; use toggle, choice, range, tiles, info, action or custom',
    ],
    ["choice without options", row({ kind: "choice" }), 'setting "a" needs a "options" array'],
    ["choice with no option", row({ kind: "choice", options: [] }), 'setting "a" needs at least one option'],
    ["an option as text", row({ kind: "choice", options: ["x"] }), 'setting "a" option must be an object'],
    [
      "a blank option value",
      row({ kind: "choice", options: [{ value: " ", label: "X" }] }),
      'setting "a" option needs a non-empty "value" string',
    ],
    [
      "a repeated option value",
      row({ kind: "choice", options: [{ value: "x", label: "X" }, { value: "x" }] }),
      'setting "a" repeats the option value "x"',
    ],
    [
      "an option label",
      row({ kind: "choice", options: [{ value: "x" }] }),
      'setting "a" option "x" needs a non-empty "label" string',
    ],
    ["range min first", row({ kind: "range", max: "1" }), 'setting "a" needs a finite number "min"'],
    [
      "range max",
      row({ kind: "range", min: 0, max: Number.NaN, step: 1 }),
      'setting "a" needs a finite number "max"',
    ],
    ["range step", row({ kind: "range", min: 0, max: 1 }), 'setting "a" needs a finite number "step"'],
    [
      "min equal to max",
      row({ kind: "range", min: 1, max: 1, step: 1 }),
      'setting "a" needs a range with min below max',
    ],
    [
      "a step of 0",
      row({ kind: "range", min: 0, max: 1, step: 0 }),
      'setting "a" needs a range with a step above zero',
    ],
    [
      "a unit as number",
      row({ kind: "range", min: 0, max: 1, step: 1, unit: 5 }),
      'setting "a" has a "unit" that is not a string',
    ],
    ["tiles without items", row({ kind: "tiles" }), 'setting "a" needs a "items" array'],
    ["tiles with no item", row(tiles([])), 'setting "a" needs at least one tile item'],
    ["a tile as text", row(tiles(["x"])), 'setting "a" tile item must be an object'],
    ["a tile id", row(tiles([{ id: "X" }])), `setting "a" tile item ${DOTTED} (got "X")`],
    ["a tile default", row(tiles([{ id: "x", default: "yes" }])), 'tile item "x" needs a boolean "default"'],
    ["a tile hint", row(tiles([tile("x", { hint: 3 })])), 'tile item "x" has a "hint" that is not a string'],
    [
      "a tile label",
      row(tiles([tile("x", { label: "" })])),
      'tile item "x" needs a non-empty "label" string',
    ],
    ["an action label", row({ kind: "action" }), 'setting "a" needs a non-empty "label" string'],
    [
      "a custom renderer",
      row({ kind: "custom", renderer: " " }),
      'setting "a" needs a non-empty "renderer" string',
    ],
    [
      "a hint as null",
      row({ kind: "toggle" }, { hint: null }),
      'setting "a" has a "hint" that is not a string',
    ],
    [
      "a default on tiles",
      row(tiles([tile("x")]), { default: true }),
      'setting "a" has a default true that its tiles control does not accept',
    ],
    [
      "a default on an action",
      row({ kind: "action", label: "Go" }, { default: "go" }),
      'setting "a" has a default "go" that its action control does not accept',
    ],
    [
      "a number on info",
      row({ kind: "info" }, { default: 3 }),
      'setting "a" has a default 3 that its info control does not accept',
    ],
    [
      "a choice default 1",
      row({ kind: "choice", options: [{ value: "1", label: "One" }] }, { default: 1 }),
      'setting "a" has a default 1 that its choice control does not accept',
    ],
    [
      "keywords with a number",
      row({ kind: "toggle" }, { keywords: ["a", 1] }),
      'setting "a" needs "keywords" to be an array of strings',
    ],
    ["quick as text", row({ kind: "toggle" }, { quick: "yes" }), 'setting "a" needs "quick" to be a boolean'],
    [
      "world updatedAt",
      row({ kind: "toggle" }, { world: "updatedAt" }),
      'setting "a" binds "world" to "updatedAt", which is not a world setting',
    ],
    [
      "volume version",
      row({ kind: "toggle" }, { volume: "version" }),
      'setting "a" binds "volume" to "version", which is not a world setting',
    ],
    [
      "a volume on a choice",
      row({ kind: "choice", options: [{ value: "x", label: "X" }] }, { volume: "skyVolume" }),
      'setting "a" can only have a "volume" on a toggle',
    ],
    [
      "a blank row label",
      row({ kind: "toggle" }, { label: "" }),
      'setting "a" needs a non-empty "label" string',
    ],
    [
      "a repeated section id",
      {
        appId: "cards",
        sections: [
          { id: "s", label: "S", settings: [] },
          { id: "s", label: "T", settings: [] },
        ],
      },
      'section "s" is declared twice',
    ],
    [
      "a tile id equal to a later row id",
      manifest([toggle("b"), { id: "c", label: "C", control: tiles([tile("d")]) }, toggle("d")]),
      'id "d" is used twice; every setting and tile item needs its own id',
    ],
    [
      "a row id equal to a later tile id",
      manifest([toggle("d"), { id: "c", label: "C", control: tiles([tile("d")]) }]),
      'id "d" is used twice; every setting and tile item needs its own id',
    ],
    [
      "three quick rows",
      manifest([toggle("a", { quick: true }), toggle("b", { quick: true }), toggle("c", { quick: true })]),
      "the manifest marks 3 settings quick but at most 2 are allowed",
    ],
  ])("%s", (_name, input, message) => {
    // Passing an Error object makes the matcher compare the complete message. A plain string would
    // pass on a mere substring and let a changed ending through.
    expect(() => parseSettingsManifest(input)).toThrow(new Error(`Invalid settings manifest: ${message}.`));
  });

  // These inputs hold two faults each, and the message expected is the one the reader meets first.
  // Rows are read before their section's label, and all sections are read before repeated ids are
  // looked for. Within a row the control comes before the hint, the hint before the default and
  // the default before the label. Moving a check in the reader breaks a case here.
  it.each([
    [
      "a bad row before a missing section label",
      { appId: "cards", sections: [{ id: "s", settings: [toggle("BAD")] }] },
      `a setting in section "s" ${DOTTED} (got "BAD")`,
    ],
    [
      "a fault in a later section before a repeated id in earlier ones",
      {
        appId: "cards",
        sections: [
          { id: "s", label: "S", settings: [toggle("a")] },
          { id: "t", label: "T", settings: [toggle("a")] },
          { id: "u", settings: [] },
        ],
      },
      'section "u" needs a non-empty "label" string',
    ],
    [
      "a repeated section before a repeated row after it",
      {
        appId: "cards",
        sections: [
          { id: "s", label: "S", settings: [toggle("a")] },
          { id: "s", label: "S", settings: [toggle("a")] },
        ],
      },
      'section "s" is declared twice',
    ],
    [
      "the control before the hint",
      row({ kind: "nope" }, { hint: 5 }),
      'setting "a" has an unknown control kind "nope"; use toggle, choice, range, tiles, info, action or custom',
    ],
    [
      "the hint before the default",
      row({ kind: "toggle" }, { hint: 5, default: "x" }),
      'setting "a" has a "hint" that is not a string',
    ],
    [
      "the default before the label",
      row({ kind: "toggle" }, { default: "x", label: "" }),
      'setting "a" has a default "x" that its toggle control does not accept',
    ],
  ])("reports the first fault in order: %s", (_name, input, message) => {
    // The whole message is compared again, so reporting the other fault of the pair fails the
    // case.
    expect(() => parseSettingsManifest(input)).toThrow(new Error(`Invalid settings manifest: ${message}.`));
  });
});

describe("parseSettingsManifest results", () => {
  // Empty lists of sections and rows are valid. The demand for at least one entry applies to
  // choice options and tile items.
  it("accepts empty sections and empty rows", () => {
    expect(parseSettingsManifest({ appId: "cards", sections: [] })).toEqual({ appId: "cards", sections: [] });
    expect(parseSettingsManifest(manifest([]))).toEqual(manifest([]));
  });

  // Six toggles and one tiles row make seven rows, exactly the limit. If the twelve items were
  // counted as rows the total would be 18 and the section would be refused.
  it("counts a tiles row of twelve items as one of seven rows", () => {
    // Tiles run from t0 to t11 and toggles from r0 to r5, so no id repeats and the row count is
    // the rule being tested.
    const items = Array.from({ length: 12 }, (_, i) => tile(`t${i}`));
    const rows = [
      ...Array.from({ length: 6 }, (_, i) => toggle(`r${i}`)),
      { id: "many", label: "M", control: tiles(items) },
    ];
    // A refusal would throw before this assertion, so reaching seven rows also shows that the
    // limit itself is allowed.
    expect(parseSettingsManifest(manifest(rows)).sections[0].settings).toHaveLength(7);
  });

  // The input lists its members in a shuffled order and mixes in unknown ones at each level:
  // manifest, section, row, control and tile.
  it("normalises a row: fields in order, unknown members and quick false dropped", () => {
    // The empty hint on the first row is kept, because a hint must be a string but may be blank,
    // unlike a label.
    const parsed = parseSettingsManifest({
      appId: "cards",
      extra: true,
      sections: [
        {
          id: "main",
          label: "Main",
          note: "x",
          settings: [
            {
              volume: "skyVolume",
              world: "skySound",
              quick: true,
              default: true,
              control: { kind: "toggle", extra: 1 },
              keywords: ["sky"],
              hint: "",
              label: "Sky",
              id: "main.sky",
              other: 1,
            },
            {
              id: "main.size",
              label: "Size",
              quick: false,
              control: { kind: "range", min: 0, max: 10, step: 3 },
              default: 10,
            },
            {
              id: "main.tiles",
              label: "T",
              control: { kind: "tiles", items: [{ default: true, label: "X", id: "x", hint: "h", y: 1 }] },
            },
          ],
        },
      ],
    });
    // Rows keep the order of the input, so they can be picked by position.
    const [sky, size, tilesRow] = parsed.sections[0].settings;
    // Key lists are compared because toEqual on the objects themselves ignores the order of
    // members.
    expect(Object.keys(parsed)).toEqual(["appId", "sections"]);
    expect(Object.keys(parsed.sections[0])).toEqual(["id", "label", "settings"]);
    // This order comes from the sequence in which the reader assigns the fields, not from the
    // input, where volume stands first and id near the end.
    expect(Object.keys(sky)).toEqual([
      "id",
      "label",
      "hint",
      "keywords",
      "control",
      "default",
      "quick",
      "world",
      "volume",
    ]);
    // The control is rebuilt from its known members, so the stray "extra" is gone.
    expect(sky.control).toEqual({ kind: "toggle" });
    // quick was false in the input and leaves no member behind. The default 10 is not reachable
    // from 0 in steps of 3 (0, 3, 6, 9), yet it is accepted, since just the bounds count.
    expect(size).toEqual({
      id: "main.size",
      label: "Size",
      control: { kind: "range", min: 0, max: 10, step: 3 },
      default: 10,
    });
    // The kind test narrows the union so that items can be read. Any other kind would give an
    // empty key list and fail the comparison instead of raising a type error.
    expect(Object.keys(tilesRow.control.kind === "tiles" ? tilesRow.control.items[0] : {})).toEqual([
      "id",
      "label",
      "hint",
      "default",
    ]);
  });

  // Three rows would break the limit of two if a false counted as a mark.
  it("accepts quick false on any number of rows", () => {
    const rows = ["a", "b", "c"].map((id) => toggle(id, { quick: false }));
    // Using "in" checks that the member is absent altogether; a member left behind with the value
    // undefined would fail.
    expect(
      parseSettingsManifest(manifest(rows)).sections[0].settings.every((setting) => !("quick" in setting)),
    ).toBe(true);
  });
});

describe("parseControlValue", () => {
  // The option value is the text "1", so that the number 1 in the table shows that no conversion
  // takes place.
  const choice: ControlDefinition = { kind: "choice", options: [{ value: "1", label: "One" }] };
  // Step 3 does not divide the width of 10, which lets the table show that values off the step are
  // accepted.
  const range: ControlDefinition = { kind: "range", min: 0, max: 10, step: 3 };
  // Null in the last column means refused. The first entry expects false back, so a caller must
  // compare with null and not test for truthiness. For the range, 5 is off the step and accepted,
  // 10 is the inclusive upper bound, and 10.01 is just past it. An empty string is a valid value
  // for info, while tiles and action refuse what they are given.
  it.each([
    [{ kind: "toggle" } as ControlDefinition, false, false],
    [{ kind: "toggle" } as ControlDefinition, "true", null],
    [choice, "1", "1"],
    [choice, 1, null],
    [range, 5, 5],
    [range, 10, 10],
    [range, 10.01, null],
    [range, Number.POSITIVE_INFINITY, null],
    [{ kind: "info" } as ControlDefinition, "", ""],
    [{ kind: "custom", renderer: "font" } as ControlDefinition, 3, null],
    [{ kind: "tiles", items: [] } as ControlDefinition, true, null],
    [{ kind: "action", label: "Go" } as ControlDefinition, "go", null],
  ])("%j accepts %j as %j", (control, value, expected) => {
    // toBe compares without conversion, so false and null cannot be mistaken for each other.
    expect(parseControlValue(control, value)).toBe(expected);
  });
});
