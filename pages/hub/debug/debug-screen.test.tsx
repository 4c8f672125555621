/*
 * Checks the Debug screen and its parts with Testing Library against a test bridge. The mocked
 * bridge module reads its bridge from a shared holder that beforeEach refills, so a test can
 * replace single methods without touching the next one. Bridge answers arrive asynchronously, so a
 * test acts, awaits flush and then looks at the screen. The later groups render the event list,
 * the metric panels and the visits on their own.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HubBridge } from "../../../src/shared/bridge-api";
import type {
  CatalogAppView,
  HubInfo,
  PerfEventRow,
  ToolsActivityEntry,
} from "../../../src/shared/bridge-records";
import { listenerSet } from "../../shared/preview/preview-listeners";
import { createTestBridge } from "../testing/test-bridge";
import { Debug } from "./debug-screen";
import { EventMarkers, SHOWN_EVENTS } from "./event-markers";
import { chartX, chartY } from "./perf-chart";
import { PerfMetricCard } from "./perf-metric-card";
import { PerfMetricPanel } from "./perf-metric-panel";
import { RecentVisits } from "./recent-visits";

/**
 * vi.mock is moved above ordinary declarations, so the holder its factory uses is made with
 * vi.hoisted to exist in time. The bridge in it is undefined until the first beforeEach.
 */
const fake = vi.hoisted(() => ({ bridge: undefined as unknown as HubBridge }));
vi.mock("../../shared/bridge/hub-bridge", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A getter, because a plain property would fix the value when the mock is made. This way a read
  // gets the bridge of the current test.
  get hubBridge() {
    return fake.bridge;
  },
}));

/**
 * A zero timeout fires after the promise callbacks already waiting, and act applies the state
 * updates they cause. Without it the checks would run before the bridge's answers are on screen.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const APPS = [{ id: "varrow", name: "Varrow" }] as CatalogAppView[];

let info: HubInfo;
// Tests assign straight to bridge methods, and restoreAllMocks doesn't undo plain assignments; the
// new bridge for each test does.
beforeEach(async () => {
  fake.bridge = createTestBridge().bridge;
  info = await fake.bridge.app.info();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders with the given recording setting, waits for the first load and returns the notice spy,
 * so callers start from a settled screen.
 */
async function showDebug(recording = true) {
  const onNotice = vi.fn();
  render(
    <Debug
      info={{ ...info, settings: { ...info.settings, perfRecording: recording } }}
      onNotice={onNotice}
    />,
  );
  await flush();
  return onNotice;
}

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const group = (name: string) => screen.getByRole("group", { name });
/**
 * Returns a list and not one text, so a check also fails when two options are pressed at once.
 */
const pressed = (name: string) =>
  within(group(name))
    .getAllByRole("button")
    .filter((option) => option.getAttribute("aria-pressed") === "true")
    .map((option) => option.textContent);

describe("the Debug screen", () => {
  it("records or pauses through the hub setting, and says when that failed", async () => {
    // The spy calls through at first, so the first save succeeds; it is made to reject further
    // down for the second screen.
    const set = vi.spyOn(fake.bridge.settingsBridge, "set");
    const onNotice = await showDebug(true);
    expect(screen.getByText("Recording every 10 seconds")).toBeTruthy();
    fireEvent.click(button("Pause"));
    await flush();
    expect(set).toHaveBeenCalledWith("hub", "debug.perf", false);
    // The first screen has to go before another is rendered, or the queries could match elements
    // of both.
    cleanup();
    set.mockRejectedValue(new Error("no"));
    const again = await showDebug(false);
    expect(screen.getByText("Paused")).toBeTruthy();
    fireEvent.click(button("Record"));
    await flush();
    expect(set).toHaveBeenLastCalledWith("hub", "debug.perf", true);
    expect(again).toHaveBeenCalledWith("That setting didn't save. Try once more?");
    // This is the first screen's own spy: the save that worked must not have raised a notice.
    expect(onNotice).not.toHaveBeenCalled();
  });

  it("puts a status error in place of the recording text and locks Record", async () => {
    // Takes the normal status and changes just the error, so nothing else can explain the
    // difference.
    const status = await fake.bridge.perf.status();
    fake.bridge.perf.status = vi.fn(async () => ({
      ...status,
      error: "The performance log is unavailable.",
    }));
    // Recording is off because the button reads Record only then; while recording it reads Pause.
    await showDebug(false);
    expect(screen.getByText("The performance log is unavailable.")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(button("Record").disabled).toBe(true);
  });

  it("shows a load failure as an alert while keeping the status line", async () => {
    // The first load succeeds, so there is a status line to keep. The series call is broken only
    // afterwards, and choosing another range starts the load that fails.
    await showDebug();
    fake.bridge.perf.series = vi.fn(async () => {
      throw new Error("The log is being rebuilt.");
    });
    fireEvent.click(within(group("Range")).getByRole("button", { name: "6h" }));
    await flush();
    expect(screen.getByRole("alert").textContent).toBe("The log is being rebuilt.");
    // The pattern stops after "since", so the check doesn't depend on how the date is written.
    expect(screen.getByText(/12,480 rows · 5 events · 9\.4 MB · since /)).toBeTruthy();
  });

  it("exports silently on a cancel, and tells the rows and path otherwise", async () => {
    // Null stands for a cancelled save dialog, after which neither a notice nor a button status
    // may appear.
    fake.bridge.perf.exportCsv = vi.fn(async () => null);
    const onNotice = await showDebug();
    fireEvent.click(button("Export CSV"));
    await flush();
    expect(onNotice).not.toHaveBeenCalled();
    expect(button("Export CSV").dataset.status).toBeUndefined();
    fake.bridge.perf.exportCsv = vi.fn(async () => ({ path: "/tmp/perf.csv", rows: 12 }));
    fireEvent.click(button("Export CSV"));
    await flush();
    expect(onNotice).toHaveBeenLastCalledWith("Exported 12 rows to /tmp/perf.csv");
    expect(button("Export CSV").dataset.status).toBe("done");
    fake.bridge.perf.exportCsv = vi.fn(async () => {
      throw new Error("Disk full.");
    });
    // No fake timers are in use, so this is a real pause that separates the failing export from
    // the "done" state of the one before.
    await new Promise((resolve) => setTimeout(resolve, 1700));
    fireEvent.click(button("Export CSV"));
    await flush();
    expect(onNotice).toHaveBeenLastCalledWith("The performance data didn't export.");
    expect(button("Export CSV").dataset.status).toBe("error");
  });

  it("asks before clearing, keeps the question on a failure and reloads after a clear", async () => {
    // The spy calls through, and the number of status calls serves as the number of loads.
    const status = vi.spyOn(fake.bridge.perf, "status");
    fake.bridge.perf.clear = vi.fn(async () => {
      throw new Error("locked");
    });
    const onNotice = await showDebug();
    fireEvent.click(button("Clear"));
    expect(screen.getByText("Delete all of it?")).toBeTruthy();
    fireEvent.click(button("Delete"));
    await flush();
    expect(onNotice).toHaveBeenLastCalledWith("The performance log didn't clear.");
    // After a failure the question stays open, so the user can try again or cancel.
    expect(screen.getByText("Delete all of it?")).toBeTruthy();
    fireEvent.click(button("Cancel"));
    expect(screen.queryByText("Delete all of it?")).toBeNull();
    fake.bridge.perf.clear = vi.fn(async () => {});
    fireEvent.click(button("Clear"));
    // Counted after the first load and the failed clear, so the one extra call at the end belongs
    // to the clear that worked.
    const loads = status.mock.calls.length;
    fireEvent.click(button("Delete"));
    await flush();
    expect(onNotice).toHaveBeenLastCalledWith("Performance data cleared.");
    expect(screen.queryByText("Delete all of it?")).toBeNull();
    expect(status.mock.calls.length).toBe(loads + 1);
  });

  it("hides the system series under all apps, and filters the events by kind", async () => {
    await showDebug();
    expect(screen.getByRole("img", { name: "% over time" })).toBeTruthy();
    const legend = screen.getByText("hub").closest("ul") as HTMLElement;
    // Reads the node after the first child of each entry, where the series name is. Comparing the
    // whole list proves that no system entry is there.
    expect(
      [...legend.querySelectorAll("li")].map((item) => item.firstChild?.nextSibling?.textContent),
    ).toEqual(["hub", "varrow", "skein"]);
    expect(screen.getByText("Top 15 of this range")).toBeTruthy();
    expect(screen.getByText("5 in this range")).toBeTruthy();
    // The form has a Mark button too; asking for a pressed one picks the filter. Switching it off
    // takes the count from five to three, so two of the events are marks.
    fireEvent.click(screen.getByRole("button", { name: "Mark", pressed: true }));
    expect(screen.getByText("3 in this range")).toBeTruthy();
    expect(pressed("Range")).toEqual(["1h"]);
    expect(pressed("Process")).toEqual(["All"]);
  });

  it("marks the moment and reloads", async () => {
    const status = vi.spyOn(fake.bridge.perf, "status");
    fake.bridge.perf.mark = vi.fn(async () => {});
    const onNotice = await showDebug();
    const loads = status.mock.calls.length;
    const field = screen.getByRole("textbox", { name: "Mark label" });
    // The spaces at both ends check the trimming: the bridge must receive "Opened the map".
    fireEvent.change(field, { target: { value: "  Opened the map " } });
    // Searched within the form, because the filter for the event kind is also a button named Mark.
    fireEvent.click(within(field.closest("form") as HTMLElement).getByRole("button", { name: "Mark" }));
    await flush();
    expect(fake.bridge.perf.mark).toHaveBeenCalledWith("Opened the map");
    expect(onNotice).toHaveBeenLastCalledWith("Marked the moment.");
    expect(status.mock.calls.length).toBe(loads + 1);
  });
});

/**
 * The minute goes into both the time and the label, so a row's text tells which event it is. The
 * patch is spread last and can override any field.
 */
const event = (minute: number, patch: Partial<PerfEventRow> = {}): PerfEventRow => ({
  at: Date.UTC(2026, 9, 25, 10, minute),
  scope: "varrow",
  kind: "mark",
  label: `Mark ${minute}`,
  ...patch,
});

describe("the event list", () => {
  it("lists the newest 40 newest first while counting every event", () => {
    // Gives minutes 0 to 44, oldest first. With 40 rows shown newest first, the first is Mark 44
    // and the last is Mark 5; Marks 0 to 4 are counted but not listed.
    const events = Array.from({ length: 45 }, (_, i) => event(i));
    render(<EventMarkers events={events} apps={APPS} recording onMark={vi.fn(async () => true)} />);
    expect(screen.getByText("45 in this range")).toBeTruthy();
    const rows = screen.getAllByRole("listitem");
    expect(rows).toHaveLength(SHOWN_EVENTS);
    expect(rows[0].textContent).toContain("Mark 44");
    expect(rows[39].textContent).toContain("Mark 5");
    // textContent ignores CSS, so the capitals must be in the text itself.
    expect(rows[0].textContent).toContain("MARK");
    expect(rows[0].textContent).toContain("Varrow");
  });

  it("keeps the text when the mark did not save, and empties it when it did", async () => {
    // False tells the list that the mark wasn't saved.
    const onMark = vi.fn(async () => false);
    render(<EventMarkers events={[]} apps={APPS} recording onMark={onMark} />);
    expect(
      screen.getByText("No events in this range. Launches, quits, updates and your own marks land here."),
    ).toBeTruthy();
    const field = screen.getByRole("textbox", { name: "Mark label" }) as HTMLInputElement;
    expect(field.maxLength).toBe(200);
    expect(field.placeholder).toBe("What are you marking? Opened the map, dragged a card…");
    expect(button("Mark").disabled).toBe(true);
    // Spaces alone count as no label, so the button stays disabled.
    fireEvent.change(field, { target: { value: "   " } });
    expect(button("Mark").disabled).toBe(true);
    fireEvent.change(field, { target: { value: "Drag" } });
    // Submits the form itself, as pressing Enter would, instead of going through the button.
    fireEvent.submit(field.closest("form") as HTMLFormElement);
    await flush();
    expect(field.value).toBe("Drag");
    onMark.mockResolvedValue(true);
    fireEvent.submit(field.closest("form") as HTMLFormElement);
    await flush();
    expect(field.value).toBe("");
    // The same text goes out twice: it was kept after the failure, so the second try needed no
    // typing.
    expect(onMark.mock.calls).toEqual([["Drag"], ["Drag"]]);
  });

  it("is closed while recording is off", () => {
    render(<EventMarkers events={[]} apps={APPS} recording={false} onMark={vi.fn(async () => true)} />);
    expect((screen.getByRole("textbox", { name: "Mark label" }) as HTMLInputElement).disabled).toBe(true);
    expect(button("Mark").disabled).toBe(true);
  });
});

describe("the metric panels", () => {
  it("shows the empty card and no latest value when no series has points", () => {
    // The series entry exists but holds no points, so a check on the number of series alone would
    // miss the empty state.
    render(
      <PerfMetricPanel
        metric="fps"
        series={{
          series: [{ scope: "hub", process: null, points: [] }],
          unit: "fps",
          rollup: true,
          bucketMs: 60_000,
        }}
        from={0}
        to={1}
        caption="Tidewyn"
        process="renderer"
        events={[]}
        apps={APPS}
      />,
    );
    expect(
      screen.getByText(
        "No samples in this range yet. Leave the Hub open for a couple of minutes, or press Record.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("—")).toBeTruthy();
    // Built from the unit, the rollup wording, the given caption, the process and the bucket,
    // where 60_000 ms reads as 1m.
    expect(screen.getByText("fps · one-minute averages · Tidewyn · Renderer · bucket 1m")).toBeTruthy();
    expect(screen.queryByRole("img")).toBeNull();
  });

  // A single point has an average and a peak, both 12.0% here, but a line needs two.
  it("gives a card of one point its figures and no line", () => {
    const { container } = render(
      <PerfMetricCard
        title="CPU"
        caption="all apps"
        metric="cpu"
        points={[{ at: 5, value: 12 }]}
        color="red"
      />,
    );
    expect(screen.getByText("avg 12.0% · peak 12.0%")).toBeTruthy();
    expect(container.querySelector("polyline")).toBeNull();
  });

  it("maps times and values onto the drawing", () => {
    // 1500 lies halfway between 1000 and 2000, which is 500 on a drawing 1000 units wide.
    expect(chartX(1500, 1000, 2000)).toBe(500);
    // A range of no length must give 0 and not the result of a division by zero.
    expect(chartX(7, 7, 7)).toBe(0);
    // Heights count downwards: zero sits at 96 and the maximum at 4, which leaves 92 units between
    // them.
    expect(chartY(0, 50)).toBe(96);
    expect(chartY(50, 50)).toBe(4);
    // A maximum below 1 doesn't fill the height: the result fits a scale ending at 1, where 96 -
    // 0.5 * 92 = 50.
    expect(chartY(0.5, 0.5)).toBeCloseTo(50);
  });

  it("names an event pin and opens its tip on focus", () => {
    render(
      <PerfMetricPanel
        metric="cpu"
        series={{
          series: [{ scope: "hub", process: null, points: [{ at: 10, value: 3 }] }],
          unit: "%",
          rollup: false,
          bucketMs: 60_000,
        }}
        from={0}
        to={100}
        caption="all apps"
        process="all"
        events={[event(0, { at: 50, label: "", scope: "hub" })]}
        apps={APPS}
      />,
    );
    // The pattern ends before the time, whose text can vary with the time zone.
    const pin = screen.getByRole("button", { name: /^Mark: at / });
    // The event is at 50 in a range from 0 to 100.
    expect(pin.style.left).toBe("50%");
    // Focus is used instead of hovering, which shows that the tip can be reached from the
    // keyboard.
    fireEvent.focus(pin);
    // The empty label is replaced by a text, and the scope "hub" is shown as Tidewyn.
    expect(screen.getByRole("tooltip").textContent).toContain("No label");
    expect(screen.getByRole("tooltip").textContent).toContain("Tidewyn");
    fireEvent.blur(pin);
    expect(screen.queryByRole("tooltip")).toBeNull();
  });
});

describe("the recent visits", () => {
  // The time is built from local parts, so the rows read 09:04 in whatever time zone the test
  // runs; Date.UTC would shift them.
  const visit = (patch: Partial<ToolsActivityEntry>): ToolsActivityEntry => ({
    at: new Date(2026, 9, 25, 9, 4).getTime(),
    appId: "varrow",
    action: "card.create",
    effect: "write",
    ok: true,
    durationMs: 3,
    woke: false,
    ...patch,
  });

  it("lists the visits, following the activity log as it changes", async () => {
    // Takes the place of the bridge's subscription, so the test can push a new list through tell.
    const activity = listenerSet<ToolsActivityEntry[]>();
    fake.bridge.tools.onActivity = activity.add;
    // Covers a named caller with a title that woke the app, a failure without a code, and a
    // failure with a code for an app that isn't in APPS.
    fake.bridge.tools.activity = vi.fn(async () => [
      visit({ caller: "Lamp", title: "Add a card", woke: true }),
      visit({ appId: "tags", action: "tag.list", ok: false }),
      visit({ appId: "gone", ok: false, code: "forbidden" }),
    ]);
    render(<RecentVisits apps={APPS} />);
    await flush();
    const rows = screen.getAllByRole("listitem").map((row) => row.textContent);
    // textContent joins neighbouring elements without a space, hence "tag.listfailed". A missing
    // caller becomes "A visitor", a missing title falls back to the action, and a code takes the
    // place of "failed".
    expect(rows).toEqual([
      "09:04 Lamp · Varrow: Add a card · woke Varrow",
      "09:04 A visitor · Tags: tag.listfailed",
      "09:04 A visitor · gone: card.createforbidden",
    ]);
    // The pushed list replaces the first one, and 60 visits are cut to 50 rows.
    act(() => activity.tell(Array.from({ length: 60 }, (_, i) => visit({ at: i }))));
    expect(screen.getAllByRole("listitem")).toHaveLength(50);
  });

  it("says there were no visits when the list is empty or unreadable", async () => {
    // A rejected read must end in the same text as an empty list, not in an error.
    fake.bridge.tools.activity = vi.fn(async () => {
      throw new Error("no");
    });
    render(<RecentVisits apps={APPS} />);
    await flush();
    expect(
      screen.getByText("No visits yet. Tools and agents that reach your apps are listed here."),
    ).toBeTruthy();
  });
});
