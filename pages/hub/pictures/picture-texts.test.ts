/*
 * Pins down the exact wording of the picture texts and the limits at which the note appears. Times
 * are passed in as fixed values, so no result depends on the clock.
 */
import { describe, expect, it } from "vitest";
import { shouldShowPictureNote } from "./picture-note";
import {
  formatBytes,
  formatPictureBytes,
  pictureNoteText,
  removedPicturesText,
  removePicturesLabel,
  removePicturesTitle,
  unusedSinceText,
  unusedSummaryText,
} from "./picture-texts";

const MIB = 1024 * 1024;

describe("sizes", () => {
  // The rows sit on the edges of the format: negative sizes read as zero, 1023 is still bytes and
  // 1024 the first KB, and values from 100 lose their decimal. The last two columns differ just
  // where the decimal is a zero.
  it.each([
    [0, "0 B", "0 B"],
    [-5, "0 B", "0 B"],
    [1023, "1023 B", "1023 B"],
    [1024, "1.0 KB", "1 KB"],
    [1536, "1.5 KB", "1.5 KB"],
    [21.8 * MIB, "21.8 MB", "21.8 MB"],
    [150 * MIB, "150 MB", "150 MB"],
    [3 * 1024 * MIB, "3.0 GB", "3 GB"],
  ])("%d bytes read %s, on a picture %s", (bytes, plain, picture) => {
    expect(formatBytes(bytes)).toBe(plain);
    expect(formatPictureBytes(bytes)).toBe(picture);
  });
});

describe("the unused-picture texts", () => {
  it("sum up, count and confirm", () => {
    expect(unusedSummaryText({ count: 0, bytes: 0 })).toBe("Every picture is on something.");
    expect(unusedSummaryText({ count: 1, bytes: 2048 })).toBe("1 picture (2 KB) isn't on anything");
    expect(unusedSummaryText({ count: 14, bytes: 21.8 * MIB })).toBe(
      "14 pictures (21.8 MB) aren't on anything",
    );
    expect(removePicturesLabel(1)).toBe("Remove 1 picture");
    expect(removePicturesLabel(3)).toBe("Remove 3 pictures");
    expect(removePicturesTitle(1)).toBe("Remove 1 picture?");
    expect(pictureNoteText({ count: 60, bytes: 250 * MIB })).toBe(
      "250 MB of pictures aren't on anything. Tidy them up?",
    );
    // The verb follows the number of pictures, not the size, so 512 bytes in one picture take
    // "isn't".
    expect(pictureNoteText({ count: 1, bytes: 512 })).toBe(
      "512 B of pictures isn't on anything. Tidy them up?",
    );
  });

  // The removed sentence comes first, and a side with an empty list adds nothing.
  it.each([
    [["a", "b"], ["c"], "2 pictures removed. 1 picture was put on something in the meantime, so it stayed."],
    [["a"], [], "1 picture removed."],
    [[], ["a", "b"], "2 pictures were put on something in the meantime, so they stayed."],
  ])("removed %j, skipped %j", (removed, skipped, text) => {
    expect(removedPicturesText({ removed, skipped })).toBe(text);
  });

  it("tells how long a picture has been unused", () => {
    // Months count from 0, so this is 10 May at 15:00 local time. The last case, 20 April at 9:00,
    // is a little over 20 days back and reads as two whole weeks.
    const now = new Date(2026, 4, 10, 15).getTime();
    expect(unusedSinceText(now - 20_000, now)).toBe("Just unused");
    expect(unusedSinceText(new Date(2026, 4, 9, 9).getTime(), now)).toBe("Unused since yesterday");
    expect(unusedSinceText(now - 3 * 3_600_000, now)).toBe("Unused for 3 hours");
    expect(unusedSinceText(new Date(2026, 3, 20, 9).getTime(), now)).toBe("Unused for 2 weeks");
  });
});

describe("shouldShowPictureNote", () => {
  const now = 10_000_000_000;
  // Pairs on either side of each limit: 49 and 50 pictures, 109 and 110 after a dismissal at 60,
  // and one millisecond short of the quiet time. Exactly 200 MiB is enough with three pictures,
  // while zero pictures stay silent at any size.
  it.each([
    [{ count: 49, bytes: 100 * MIB }, null, false],
    [{ count: 50, bytes: 1 }, null, true],
    [{ count: 3, bytes: 200 * MIB }, null, true],
    [{ count: 0, bytes: 900 * MIB }, null, false],
    [{ count: 109, bytes: 0 }, { at: now - 1000, count: 60 }, false],
    [{ count: 110, bytes: 0 }, { at: now - 1000, count: 60 }, true],
    [{ count: 60, bytes: 0 }, { at: now - 2_592_000_000, count: 60 }, true],
    [{ count: 60, bytes: 0 }, { at: now - 2_591_999_999, count: 60 }, false],
  ])("%j with %j stored: %s", (summary, stored, shown) => {
    expect(shouldShowPictureNote(summary, stored, now)).toBe(shown);
  });
});
