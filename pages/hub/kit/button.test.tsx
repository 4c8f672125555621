/*
 * Tests the kit's button, its pairing with the action status hook, and the segmented control, all
 * rendered into a test DOM. Besides attributes and clicks, it checks looks against the real style
 * sheet: the plain selectors are cut out of the CSS text and matched against the rendered
 * elements. Tests of timed statuses use fake timers, which are set back after each test.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Button } from "./button";
import { BUTTON_SIZES, BUTTON_VARIANTS } from "./button-variants";
import { SegmentedControl } from "./segmented-control";
import { useActionStatus } from "./use-action-status";

// Unmounts what the test rendered, then restores real timers, so that a test with fake ones cannot
// stall the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// Read from the source tree: the tests run from the repository root.
const KIT_CSS = readFileSync(join(process.cwd(), "pages/hub/kit/kit.css"), "utf8");
/** The plain selectors of the kit's style sheet: no pseudo-classes, no descendants. */
const PLAIN_SELECTORS = [...KIT_CSS.replace(/\/\*[\s\S]*?\*\//g, "").matchAll(/^([^{}@]+)\{/gm)]
  .flatMap(([, list]) => list.split(","))
  .map((selector) => selector.trim())
  .filter((selector) => selector !== "" && !/[\s:>]/.test(selector.replace(/"[^"]*"/g, "")));
/** Whether a rule of the kit's style sheet that names `attribute` draws the element. */
const drawnBy = (element: Element, attribute: string) =>
  PLAIN_SELECTORS.some((selector) => selector.includes(attribute) && element.matches(selector));

describe("Button", () => {
  it("carries its slot, variant and size, with defaults", () => {
    render(<Button>Plain</Button>);
    const button = screen.getByRole("button", { name: "Plain" });
    expect(button.dataset).toMatchObject({ slot: "button", variant: "default", size: "default" });
    // Passes only if some plain selector both names the attribute and matches this button, so
    // renaming a variant in just one of the component and the style sheet fails here.
    expect(drawnBy(button, "data-variant")).toBe(true);
    expect(button.hasAttribute("data-status")).toBe(false);
    // Without a status the text is not wrapped in a label span; that span is expected only once a
    // status is set.
    expect(button.querySelector('[data-slot="button-label"]')).toBeNull();
  });

  // Every variant and every size but the default becomes a case of its own, 7 and 7. The lists
  // come from the kit, so a new variant without a rule in the style sheet fails without any change
  // here.
  it.each([
    ...BUTTON_VARIANTS.map((variant) => [{ variant }, "data-variant"] as const),
    ...BUTTON_SIZES.filter((size) => size !== "default").map((size) => [{ size }, "data-size"] as const),
  ])("with %j is drawn by a rule of the style sheet", (looks, attribute) => {
    render(<Button {...looks}>Look</Button>);
    expect(drawnBy(screen.getByRole("button", { name: "Look" }), attribute)).toBe(true);
  });

  // With asChild the link takes the place of the button element: it keeps its own href and gains
  // the slot, variant, size and class.
  it("lends its attributes to its child with asChild and ignores a status", () => {
    render(
      <Button asChild variant="link" size="sm" status="loading" className="extra">
        <a href="#here">Go</a>
      </Button>,
    );
    const link = screen.getByRole("link", { name: "Go" });
    expect(link.dataset).toMatchObject({ slot: "button", variant: "link", size: "sm" });
    expect(link.classList.contains("extra")).toBe(true);
    expect(link.getAttribute("href")).toBe("#here");
    expect(link.hasAttribute("data-status")).toBe(false);
  });

  // The columns are the status, the number of dot spans in the glyph, and whether a check mark is
  // drawn.
  it.each([
    ["loading", 3, false],
    ["done", 0, true],
    ["error", 0, false],
  ] as const)("with status %s shows the label span and its status glyph", (status, dots, check) => {
    const onClick = vi.fn();
    render(
      <Button status={status} onClick={onClick}>
        Save
      </Button>,
    );
    const button = screen.getByRole("button");
    expect(button.dataset.status).toBe(status);
    // Only loading marks the button as busy; for the other two the attribute must be absent, not
    // "false".
    expect(button.getAttribute("aria-busy")).toBe(status === "loading" ? "true" : null);
    expect(button.querySelector('[data-slot="button-label"]')?.textContent).toBe("Save");
    const glyph = button.querySelector('[data-slot="button-status"]');
    expect(glyph?.getAttribute("aria-hidden")).toBe("true");
    expect(glyph?.querySelectorAll("span")).toHaveLength(dots);
    // Done draws a mark; loading shows only its dots, an error only the label.
    expect(glyph?.querySelectorAll("svg path")).toHaveLength(check ? 1 : 0);
    fireEvent.click(button);
    // A loading button swallows the click, while done and error let it through, so the user can
    // try again before the status clears.
    expect(onClick).toHaveBeenCalledTimes(status === "loading" ? 0 : 1);
  });
});

/**
 * Joins the hook and the button the way a screen would, so the tests below cover both together.
 */
function SaveButton({ task }: { task: () => Promise<unknown> }) {
  const { status, run } = useActionStatus();
  return (
    <Button status={status} onClick={() => run(task)}>
      Save
    </Button>
  );
}

describe("useActionStatus with Button", () => {
  it("runs once for two quick clicks and clears done after 1600 ms", async () => {
    vi.useFakeTimers();
    let finish!: (value: boolean) => void;
    // The task stays open until the test calls finish, which leaves time for the second click to
    // arrive while loading.
    const task = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    render(<SaveButton task={task} />);
    const button = screen.getByRole("button");
    fireEvent.click(button);
    fireEvent.click(button);
    expect(task).toHaveBeenCalledTimes(1);
    expect(button.dataset.status).toBe("loading");
    // The async act lets the promise's follow-up steps run and React render the new status before
    // the next check.
    await act(async () => finish(true));
    expect(button.dataset.status).toBe("done");
    // 1599 ms plus 1 ms: the mark must hold to the last millisecond and then go.
    act(() => vi.advanceTimersByTime(1599));
    expect(button.dataset.status).toBe("done");
    act(() => vi.advanceTimersByTime(1));
    expect(button.hasAttribute("data-status")).toBe(false);
  });

  it("shows error for 2400 ms after a failing task", async () => {
    vi.useFakeTimers();
    render(<SaveButton task={() => Promise.reject(new Error("no"))} />);
    const button = screen.getByRole("button");
    // The rejection settles in later microtasks, so the click sits inside an async act that waits
    // for them.
    await act(async () => fireEvent.click(button));
    expect(button.dataset.status).toBe("error");
    act(() => vi.advanceTimersByTime(2399));
    expect(button.dataset.status).toBe("error");
    act(() => vi.advanceTimersByTime(1));
    expect(button.hasAttribute("data-status")).toBe(false);
  });

  it("leaves no timer behind when unmounted during a long action", async () => {
    vi.useFakeTimers();
    let finish!: (value: boolean) => void;
    const { unmount } = render(
      <SaveButton task={() => new Promise<boolean>((resolve) => (finish = resolve))} />,
    );
    fireEvent.click(screen.getByRole("button"));
    unmount();
    // The answer comes after the unmount, when starting the timer that clears a status would leave
    // it running with nobody to tell.
    await act(async () => finish(true));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("SegmentedControl", () => {
  // Three shapes of option: a plain one, one with a dot and a count of zero, and one whose count
  // is null.
  const options = [
    { value: "day", label: "Day" },
    { value: "dusk", label: "Dusk", dot: true, count: 0 },
    { value: "night", label: "Night", count: null },
  ];

  it("marks the chosen option and draws one pill in it", () => {
    const { container } = render(
      <SegmentedControl label="Time" value="dusk" options={options} onChange={() => {}} />,
    );
    const group = screen.getByRole("group", { name: "Time" });
    expect(drawnBy(group, "segmented")).toBe(true);
    const dusk = screen.getByRole("button", { name: /Dusk/ });
    expect(dusk.getAttribute("aria-pressed")).toBe("true");
    expect(dusk.hasAttribute("data-active")).toBe(true);
    expect(screen.getByRole("button", { name: "Day" }).getAttribute("aria-pressed")).toBe("false");
    // The pill is looked for in the whole control first and then inside the chosen option, which
    // proves that no other option has one.
    expect(container.querySelectorAll(".segmented-pill")).toHaveLength(1);
    expect(dusk.querySelector(".segmented-pill")).not.toBeNull();
    expect(dusk.querySelector(".segmented-dot")?.getAttribute("aria-hidden")).toBe("true");
    // Zero is a real count and is shown as "0"; only the null count of Night leaves the element
    // out.
    expect(dusk.querySelector(".segmented-count")?.textContent).toBe("0");
    expect(screen.getByRole("button", { name: "Night" }).querySelector(".segmented-count")).toBeNull();
  });

  it("calls onSelect then onChange for another option, and nothing for the chosen one", () => {
    const calls: string[] = [];
    render(
      <SegmentedControl
        label="Time"
        value="day"
        options={options}
        onSelect={(v) => calls.push(`select ${v}`)}
        onChange={(v) => calls.push(`change ${v}`)}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Day" }));
    fireEvent.click(screen.getByRole("button", { name: "Night" }));
    // The click on Day, already chosen, leaves no entry, and for Night onSelect must come before
    // onChange.
    expect(calls).toEqual(["select night", "change night"]);
  });

  // Without reselect a click on the chosen option is ignored; this flag lets a screen react to it
  // again.
  it("with reselect, the chosen option calls onChange too", () => {
    const onChange = vi.fn();
    render(<SegmentedControl label="Time" value="day" options={options} reselect onChange={onChange} />);
    fireEvent.click(screen.getByRole("button", { name: "Day" }));
    expect(onChange).toHaveBeenCalledWith("day");
  });

  it("with a value matching no option draws no pill and every click changes", () => {
    const onChange = vi.fn();
    const { container } = render(
      <SegmentedControl label="Time" value="noon" options={options} onChange={onChange} />,
    );
    expect(container.querySelector(".segmented-pill")).toBeNull();
    // Dusk is found by pattern because its button also holds the text of its count.
    for (const name of ["Day", /Dusk/, "Night"]) fireEvent.click(screen.getByRole("button", { name }));
    // Since no option equals "noon", none counts as already chosen, and three clicks give three
    // changes.
    expect(onChange).toHaveBeenCalledTimes(3);
  });
});
