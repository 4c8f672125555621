/*
 * Renders small kit components into a test DOM and checks what styles and assistive technology
 * rely on: tags, roles, data attributes, and which handlers fire. Parts are mostly found by
 * data-slot or by role and accessible name, so a renamed slot or a lost label fails here. The tree
 * is unmounted after each test, so no markup carries over.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Alert } from "./alert";
import { Badge } from "./badge";
import { Card } from "./card";
import { Checkbox } from "./checkbox";
import { Chip } from "./chip";
import { Kbd } from "./kbd";
import { LanternMark } from "./lantern-mark";
import { ListRow } from "./list-row";
import { Slider } from "./slider";
import { Switch } from "./switch";
import { TextInput } from "./text-input";
import { WorldRow } from "./world-row";

// The screen queries search the whole document, so a row left from an earlier test could make
// getByRole find two matches and throw.
afterEach(cleanup);

/**
 * Looks only below root, so it does not match root itself, and gives null when the slot is absent.
 */
const slot = (root: ParentNode, name: string) => root.querySelector(`[data-slot="${name}"]`);

describe("Chip", () => {
  // The info branch picks out id, title, style and aria-label by hand, so data-extra and onClick
  // do not reach the span.
  it("an info chip is a span that drops a click handler and only passes a few attributes", () => {
    const onClick = vi.fn();
    const { container } = render(
      <Chip onClick={onClick} title="Sky" aria-label="The sky" data-extra="x" icon={<svg />}>
        Clear
      </Chip>,
    );
    const chip = container.firstElementChild as HTMLElement;
    expect(chip.tagName).toBe("SPAN");
    expect(chip.dataset).toMatchObject({ slot: "chip", kind: "info" });
    expect(chip.getAttribute("title")).toBe("Sky");
    expect(chip.getAttribute("aria-label")).toBe("The sky");
    expect(chip.hasAttribute("data-extra")).toBe(false);
    expect(slot(chip, "chip-icon")?.getAttribute("aria-hidden")).toBe("true");
    expect(chip.firstElementChild?.getAttribute("data-slot")).toBe("chip-icon");
    fireEvent.click(chip);
    expect(onClick).not.toHaveBeenCalled();
  });

  // Columns are the pressed prop, the expected aria-pressed text and whether data-pressed exists.
  // An unpressed toggle still says "false", so it is announced as a toggle and not as a plain
  // button.
  it.each([
    [true, "true", true],
    [false, "false", false],
  ])("a toggle chip pressed=%s has aria-pressed %s", (pressed, aria, marked) => {
    render(
      <Chip kind="toggle" pressed={pressed}>
        Rain
      </Chip>,
    );
    const chip = screen.getByRole("button", { name: "Rain" });
    expect(chip.dataset.kind).toBe("toggle");
    expect(chip.getAttribute("aria-pressed")).toBe(aria);
    expect(chip.hasAttribute("data-pressed")).toBe(marked);
  });

  it("an action chip is a button that acts", () => {
    const onClick = vi.fn();
    render(
      <Chip kind="action" onClick={onClick}>
        Search
      </Chip>,
    );
    const chip = screen.getByRole("button", { name: "Search" });
    expect(chip.hasAttribute("aria-pressed")).toBe(false);
    fireEvent.click(chip);
    expect(onClick).toHaveBeenCalledOnce();
  });
});

describe("Card", () => {
  // Columns are the variant, whether a handler is passed, and the expected tag. "interactive"
  // needs a handler to become a button and "add" does not. "inset" is not a listed name, so it
  // falls through to the plain div and keeps its name in data-variant.
  it.each([
    ["interactive", true, "BUTTON"],
    ["interactive", false, "DIV"],
    ["add", false, "BUTTON"],
    ["surface", true, "DIV"],
    ["inset", true, "DIV"],
  ])("variant %s with onClick=%s renders a %s", (variant, clickable, tag) => {
    const onClick = vi.fn();
    const { container } = render(
      <Card variant={variant} onClick={clickable ? onClick : undefined}>
        Body
      </Card>,
    );
    const card = container.firstElementChild as HTMLElement;
    expect(card.tagName).toBe(tag);
    expect(card.dataset).toMatchObject({ slot: "card", variant });
    fireEvent.click(card);
    // Only interactive with a handler expects a call: add is given no handler in this table, and
    // surface and inset drop theirs.
    expect(onClick).toHaveBeenCalledTimes(tag === "BUTTON" && clickable ? 1 : 0);
  });

  it("a banner holds lamp, body and actions in order", () => {
    const { container } = render(
      <Card variant="banner" lamp="L" actions="A">
        B
      </Card>,
    );
    // Takes direct children in document order, so a wrong order or an extra wrapper fails too.
    const slots = [...(container.firstElementChild?.children ?? [])].map((child) =>
      child.getAttribute("data-slot"),
    );
    expect(slots).toEqual(["card-lamp", "card-body", "card-actions"]);
  });
});

describe("Badge", () => {
  it("a dot without a label is hidden from assistive technology", () => {
    const { container } = render(<Badge variant="dot" />);
    const dot = container.firstElementChild as HTMLElement;
    expect(dot.dataset).toMatchObject({ slot: "badge", variant: "dot", tone: "quiet" });
    expect(dot.getAttribute("aria-hidden")).toBe("true");
    expect(dot.hasAttribute("role")).toBe(false);
  });

  it("a dot with a label is an image with that name", () => {
    render(<Badge variant="dot" tone="on" label="Running" />);
    // getByRole skips elements hidden from assistive technology, so this also shows that a
    // labelled dot is not aria-hidden.
    expect(screen.getByRole("img", { name: "Running" }).dataset.tone).toBe("on");
  });

  // sm is the size without an attribute, and getAttribute gives null for an absent one; md and lg
  // are written out.
  it.each([
    ["sm", null],
    ["md", "md"],
    ["lg", "lg"],
  ] as const)("size %s gives data-size %s", (size, attribute) => {
    const { container } = render(
      <Badge size={size} tone="accent">
        3
      </Badge>,
    );
    const badge = container.firstElementChild as HTMLElement;
    expect(badge.getAttribute("data-size")).toBe(attribute);
    expect(badge.dataset).toMatchObject({ variant: "count", tone: "accent" });
  });
});

describe("Alert", () => {
  // An error takes the alert role, which is announced at once, while info takes status, which
  // waits its turn.
  it.each([
    ["info", "status"],
    ["error", "alert"],
  ] as const)("tone %s has the role %s and a glyph", (tone, role) => {
    render(<Alert tone={tone}>Something</Alert>);
    const alert = screen.getByRole(role);
    expect(alert.dataset).toMatchObject({ slot: "alert", tone });
    expect(slot(alert, "alert-icon")?.querySelector("svg")).not.toBeNull();
    expect(slot(alert, "alert-body")?.textContent).toBe("Something");
  });
});

describe("ListRow", () => {
  it("marks current, selected and bordered, and lays out icon, text and trailing", () => {
    render(
      <ListRow current selected bordered icon="I" description="More" trailing="T">
        Label
      </ListRow>,
    );
    const row = screen.getByRole("button");
    // current is plain true here, which becomes the text "true"; only current="page" gives "page".
    expect(row.getAttribute("aria-current")).toBe("true");
    for (const name of ["current", "selected", "bordered"])
      expect(row.hasAttribute(`data-${name}`)).toBe(true);
    // The description sits inside list-row-text together with the label, so it is not among the
    // direct children.
    const slots = [...row.children].map((child) => child.getAttribute("data-slot"));
    expect(slots).toEqual(["list-row-icon", "list-row-text", "list-row-trailing"]);
    expect(slot(row, "list-row-description")?.textContent).toBe("More");
  });

  it("without a description holds the label alone; asChild keeps the child's content", () => {
    render(<ListRow>Only</ListRow>);
    expect(slot(screen.getByRole("button"), "list-row-label")?.textContent).toBe("Only");
    cleanup();
    render(
      <ListRow asChild icon="I">
        <a href="#x">Open the board</a>
      </ListRow>,
    );
    const link = screen.getByRole("link", { name: "Open the board" });
    expect(link.dataset.slot).toBe("list-row");
    // With asChild the row adds no content: the icon "I" is passed but must not show up inside the
    // link.
    expect(link.innerHTML).toBe("Open the board");
    expect(link.hasAttribute("aria-current")).toBe(false);
  });
});

describe("fields and small parts", () => {
  it("TextInput is an input with the input slot", () => {
    render(<TextInput type="search" aria-label="Find" aria-invalid="true" />);
    // A search input has the searchbox role, so finding it shows that type and aria-label both
    // reached the element.
    const input = screen.getByRole("searchbox", { name: "Find" });
    expect(input.dataset.slot).toBe("input");
  });

  it("WorldRow shows its value only when given", () => {
    const { container } = render(
      <WorldRow label="Text size" hint="Bigger or smaller" value="100%">
        control
      </WorldRow>,
    );
    // Matches by the start of the class attribute, in document order with parents before their
    // children, so the list pins both the parts and their order.
    const names = [...container.querySelectorAll("[class^='world-row']")].map((node) => node.className);
    expect(names).toEqual([
      "world-row",
      "world-row-head",
      "world-row-title",
      "world-row-label",
      "world-row-value",
      "world-row-hint",
      "world-row-body",
    ]);
    cleanup();
    const bare = render(<WorldRow label="Font">x</WorldRow>);
    expect(bare.container.querySelector(".world-row-value, .world-row-hint")).toBeNull();
  });

  it("Kbd joins its classes to its own", () => {
    render(<Kbd className="wide">Ctrl K</Kbd>);
    const key = screen.getByText("Ctrl K");
    expect(key.tagName).toBe("KBD");
    // The fixed class comes first and the caller's follows after a space, so passing className
    // does not lose the key's own styling.
    expect(key.className).toBe("kbd wide");
    expect(key.dataset.slot).toBe("kbd");
  });

  it("LanternMark is hidden, sways when asked and gives each gradient its own id", () => {
    const { container } = render(
      <>
        <LanternMark sway />
        <LanternMark className="big" />
      </>,
    );
    const [first, second] = [...container.querySelectorAll("svg")];
    expect(first.getAttribute("aria-hidden")).toBe("true");
    expect(first.hasAttribute("data-sway")).toBe(true);
    expect(second.hasAttribute("data-sway")).toBe(false);
    expect(second.getAttribute("class")).toBe("lantern big");
    // Two gradients with one id would make the url reference ambiguous, so a set of both ids must
    // still hold two.
    const ids = [...container.querySelectorAll("radialGradient")].map((node) => node.id);
    expect(new Set(ids).size).toBe(2);
    // The ids are in document order, so ids[0] belongs to the first lantern and its glow must
    // point there.
    expect(first.querySelector(".lantern-glow")?.getAttribute("fill")).toBe(`url(#${ids[0]})`);
    expect(first.querySelector(".lantern-tile")?.getAttribute("transform")).toBe("rotate(14 50 57)");
  });

  it("Checkbox keeps its indicator mounted while unchecked", () => {
    render(<Checkbox label="Keep" size="sm" />);
    const box = screen.getByRole("checkbox", { name: "Keep" });
    expect(box.dataset).toMatchObject({ slot: "checkbox", size: "sm" });
    // The box starts unchecked, where Radix would leave the indicator out without forceMount.
    // Finding the mask path shows that the mark is still in place.
    expect(slot(box, "checkbox-indicator")?.querySelector("mask path")?.getAttribute("pathLength")).toBe("1");
  });

  it("Switch carries its slots and label", () => {
    const onCheckedChange = vi.fn();
    render(<Switch label="Spirits" size="sm" onCheckedChange={onCheckedChange} />);
    const toggle = screen.getByRole("switch", { name: "Spirits" });
    expect(toggle.dataset).toMatchObject({ slot: "switch", size: "sm" });
    expect(slot(toggle, "switch-thumb")).not.toBeNull();
    fireEvent.click(toggle);
    // The switch is given no checked state, so it starts off and the first click reports true.
    expect(onCheckedChange).toHaveBeenCalledWith(true);
  });

  it("Slider hands out single numbers and labels its thumb", () => {
    const onValueChange = vi.fn();
    const { container } = render(<Slider value={40} label="Volume" onValueChange={onValueChange} />);
    const thumb = screen.getByRole("slider", { name: "Volume" });
    expect(thumb.dataset.slot).toBe("slider-thumb");
    for (const name of ["slider", "slider-track", "slider-range"])
      expect(slot(container, name)).not.toBeNull();
    // One arrow step from 40 gives 41, handed over as a bare number; a list such as [41] would
    // fail the check.
    fireEvent.keyDown(thumb, { key: "ArrowRight" });
    expect(onValueChange).toHaveBeenCalledWith(41);
  });
});
