/*
 * Drives the search dialog with fake time and a bridge whose answers the test settles by hand.
 * Each test opens the dialog, lets the debounce pass, then resolves or rejects a query by its
 * exact text. That makes it possible to check late answers, failures and cancelled waits without
 * real delays.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HubBridge } from "../../../src/shared/bridge-api";
import type { CatalogAppView, SearchAnswer } from "../../../src/shared/bridge-records";
import { createTestBridge } from "../testing/test-bridge";
import { SEARCH_DEBOUNCE_MS, SearchDialog } from "./search-dialog";

/**
 * Hoisted because the mock factory below is moved above the imports and needs this object to exist
 * by then.
 */
const fake = vi.hoisted(() => ({ bridge: undefined as unknown as HubBridge }));
vi.mock("../../shared/bridge/hub-bridge", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A getter, so that each use of hubBridge picks up the bridge beforeEach made for the running
  // test.
  get hubBridge() {
    return fake.bridge;
  },
}));

const apps = [
  { id: "varrow", name: "Varrow", installed: true, version: "1.0.0", accent: "berry", icon: "columns" },
  { id: "skein", name: "Skein", installed: false, version: "1.0.0", accent: "mauve", icon: "skein" },
] as CatalogAppView[];
const hit = (title: string, appId = "varrow", appName = "Varrow") => ({
  appId,
  appName,
  id: title,
  kind: "card",
  title,
  snippet: "",
  context: "",
  url: `tidewyn://${appId}/card/${title}`,
});

/**
 * Holds the open promises by their untrimmed query, so answers can come in any order. Asking the
 * same text again would replace the earlier entry; asked keeps the order of the calls.
 */
let answers: Map<string, { resolve: (answer: SearchAnswer) => void; reject: (error: unknown) => void }>;
let asked: string[];

beforeEach(() => {
  vi.useFakeTimers();
  fake.bridge = createTestBridge().bridge;
  answers = new Map();
  asked = [];
  fake.bridge.search = (query) =>
    new Promise((resolve, reject) => {
      asked.push(query);
      answers.set(query, { resolve, reject });
    });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Advancing inside act lets React apply the state changes that the timers set off.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const field = () => screen.getByRole("textbox", { name: "Search query" });

function open(onOpen = vi.fn(), onClose = vi.fn()) {
  render(<SearchDialog open apps={apps} onOpen={onOpen} onClose={onClose} />);
  return { onOpen, onClose };
}

describe("SearchDialog", () => {
  it("asks once 150 ms after the last keystroke and shows only the latest answer", async () => {
    open();
    // The waiting text is there at once, before the first request has even gone out.
    expect(screen.getByText("Searching…")).toBeTruthy();
    await wait(SEARCH_DEBOUNCE_MS);
    expect(asked).toEqual([""]);
    fireEvent.change(field(), { target: { value: "tea" } });
    await wait(100);
    fireEvent.change(field(), { target: { value: "teapot" } });
    // The timer for tea was dropped after 100 ms when teapot came in. At 149 ms after that change
    // nothing new has been asked, and the next millisecond sends teapot alone.
    await wait(SEARCH_DEBOUNCE_MS - 1);
    expect(asked).toEqual([""]);
    await wait(1);
    expect(asked).toEqual(["", "teapot"]);
    await act(async () => answers.get("teapot")?.resolve({ query: "teapot", results: [hit("Teapot")] }));
    expect(screen.getByText("Results")).toBeTruthy();
    // The answer to the first, empty query arrives last and must not replace the results for
    // teapot.
    await act(async () => answers.get("")?.resolve({ query: "", results: [hit("Old record")] }));
    expect(screen.queryByText("Old record")).toBeNull();
    expect(screen.getByText("Teapot")).toBeTruthy();
  });

  it("tells an empty index, no matches and a failure apart", async () => {
    open();
    await wait(SEARCH_DEBOUNCE_MS);
    await act(async () => answers.get("")?.resolve({ query: "", results: [] }));
    expect(screen.getByText("Nothing indexed yet. Open an app and add something.")).toBeTruthy();
    // Blanks go to the bridge as typed, which is why the answer is filed under three spaces, yet
    // the dialog words the result as for an empty query.
    fireEvent.change(field(), { target: { value: "   " } });
    await wait(SEARCH_DEBOUNCE_MS);
    await act(async () => answers.get("   ")?.resolve({ query: "", results: [] }));
    expect(screen.getByText("Nothing indexed yet. Open an app and add something.")).toBeTruthy();
    fireEvent.change(field(), { target: { value: "  kettle " } });
    await wait(SEARCH_DEBOUNCE_MS);
    await act(async () => answers.get("  kettle ")?.resolve({ query: "kettle", results: [] }));
    expect(screen.getByText("No matches for “kettle”.")).toBeTruthy();
    fireEvent.change(field(), { target: { value: "lamp" } });
    await wait(SEARCH_DEBOUNCE_MS);
    // Only the remote call's prefix is in this error, with nothing after it, so the dialog falls
    // back to its own sentence.
    await act(async () =>
      answers.get("lamp")?.reject(new Error("Error invoking remote method 'search:query': ")),
    );
    expect(screen.getByText("Search is unavailable right now.")).toBeTruthy();
    // The footer counts installed apps, one of the two here, and stays put when a search fails.
    expect(screen.getByText("Local search · 1 app")).toBeTruthy();
  });

  it("lists recent records, opens the chosen one and closes", async () => {
    const { onOpen, onClose } = open();
    await wait(SEARCH_DEBOUNCE_MS);
    await act(async () =>
      answers.get("")?.resolve({ query: "", results: [hit("Plan"), hit("Loom", "aster", "Aster")] }),
    );
    expect(screen.getByText("Recent")).toBeTruthy();
    // No app in the list has the id aster, so the row shows the first letter of the app's name in
    // place of an icon.
    expect(screen.getByText("A")).toBeTruthy();
    fireEvent.click(screen.getByText("Loom"));
    expect(onOpen).toHaveBeenCalledWith("aster", "tidewyn://aster/card/Loom");
    expect(onClose).toHaveBeenCalled();
  });

  it("closes on Escape from the query field and cancels the wait", async () => {
    const { onClose } = open();
    fireEvent.keyDown(field(), { key: "Escape" });
    expect(onClose).toHaveBeenCalled();
    // Unmounting within the 150 ms clears the pending timer, so the bridge is never asked.
    cleanup();
    await wait(SEARCH_DEBOUNCE_MS);
    expect(asked).toEqual([]);
  });
});
