/*
 * Checks which board the news screen opens at, from the asked app, the stored place and the boards
 * present, and how a note count reads.
 */
import { afterEach, describe, expect, it } from "vitest";
import { NEWS_PLACE_KEY, type NewsSource } from "./news-boards";
import { initialNewsSource, noteCountText } from "./news-screen";

/**
 * The cast lets a bare id stand in for a board, since the choice is made by id.
 */
const board = (id: string) => ({ id }) as NewsSource;
const BOARDS = [board("hub"), board("varrow"), board("skein")];

describe("the board the News screen opens at", () => {
  afterEach(() => localStorage.clear());

  it.each([
    ["the asked app's board, over the stored one", BOARDS, "skein", "varrow", "skein"],
    ["the stored board when the asked app has none", BOARDS, "aster", "varrow", "varrow"],
    ["the stored board when nothing is asked", BOARDS, null, "varrow", "varrow"],
    ["the first board when the stored one is gone", BOARDS, null, "aster", "hub"],
    ["the first board with nothing stored", [board("varrow"), board("hub")], null, null, "varrow"],
    ["the Hub's with no boards at all", [], "varrow", "varrow", "hub"],
  ])("is %s", (_, boards, asked, stored, opened) => {
    // A null row writes nothing, and the clearing after each test keeps an earlier row's place out
    // of it.
    if (stored !== null) localStorage.setItem(NEWS_PLACE_KEY, stored);
    expect(initialNewsSource(boards, asked)).toBe(opened);
  });
});

describe("the count of a board's notes", () => {
  // Only 1 is singular; 11 guards against judging by the last digit.
  it.each([
    [0, "0 notes"],
    [1, "1 note"],
    [2, "2 notes"],
    [10, "10 notes"],
    [11, "11 notes"],
  ])("%i reads %s", (count, text) => {
    expect(noteCountText(count)).toBe(text);
  });
});
