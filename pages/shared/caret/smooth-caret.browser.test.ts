/*
 * Drives the caret in a real browser page and compares the drawn overlay with the native caret's
 * box, within a pixel. Each test opens a page through `caretPage`, moves the focus, selection or
 * layout, and waits for the overlay to settle before reading it. Glides and jumps are told apart
 * by the number of different transforms the overlay passes through, and pulses by counting calls
 * to the bar's `animate`.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { caretPage, nativeCaret, overlayBox, settled } from "./caret-page.browser-kit";

/**
 * Works for inputs and text areas, which have `setSelectionRange`; editable content needs the
 * document selection instead. The focus comes first because the controller follows the active
 * element.
 */
async function placeCaret(page: Page, id: string, at: number) {
  await page.focus(`#${id}`);
  await page.evaluate(
    ([id, at]) => (document.getElementById(id as string) as HTMLInputElement).setSelectionRange(+at, +at),
    [id, at],
  );
  await settled(page);
}

/** The overlay's distinct new transforms, frame by frame, after `act` until it settles: one for a jump. */
function transformsUntilSettled(page: Page, act: string): Promise<string[]> {
  return page.evaluate(
    (act) =>
      new Promise<string[]>((resolve) => {
        const overlay = document.querySelector(".smooth-caret") as HTMLElement;
        const before = overlay.style.transform;
        const seen: string[] = [];
        let still = 0;
        // The action arrives as source text, since a function cannot be passed into the page as an
        // argument. It runs after `before` is read, so the old transform can be filtered out of
        // the result.
        new Function(act)();
        const record = () => {
          const now = overlay.style.transform;
          // Counts repeats of the previous reading, so seven equal readings in a row end the
          // recording. A jump from A to B reads B seven times and gives one transform; a glide
          // adds one for each place on the way.
          still = now === seen[seen.length - 1] ? still + 1 : 0;
          seen.push(now);
          if (still >= 6) resolve([...new Set(seen)].filter((transform) => transform !== before));
          else requestAnimationFrame(record);
        };
        requestAnimationFrame(record);
      }),
    act,
  );
}

function expectOnNativeCaret(
  overlay: { left: number; top: number; height: number },
  native: { left: number; top: number; height: number } | null,
) {
  expect(native).not.toBeNull();
  // Only narrows the type: a null has already failed the expectation above.
  if (!native) return;
  expect(Math.abs(overlay.left - native.left)).toBeLessThanOrEqual(1);
  expect(Math.abs(overlay.top - native.top)).toBeLessThanOrEqual(1);
  // Compares the bottom edges rather than the heights, so that an error in the top and one in the
  // height cannot add up to 2 px.
  expect(Math.abs(overlay.top + overlay.height - (native.top + native.height))).toBeLessThanOrEqual(1);
}

describe("the smooth caret", () => {
  it("sits on the native caret in an input, a text area, a password field and editable content", async () => {
    await caretPage(async (page) => {
      for (const [id, at] of [
        ["input", 0],
        ["input", 5],
        ["input", 11],
        ["area", 15],
        ["area", 40],
        ["secret", 4],
      ] as const) {
        await placeCaret(page, id, at);
        const overlay = await overlayBox(page);
        expect(overlay.visible, `${id} ${at}`).toBe(true);
        expectOnNativeCaret(overlay, await nativeCaret(page));
      }
      await page.focus("#edit");
      // The first case puts the caret inside a text node, the second on the editable element
      // itself at offset 0, where the selection's container is not text and has to be measured
      // differently.
      for (const [selector, offset] of [
        ["#edit b", 2],
        ["#edit", 0],
      ] as const) {
        await page.evaluate(
          ([selector, offset]) => {
            const node = document.querySelector(selector as string) as Element;
            getSelection()?.collapse(selector === "#edit" ? node : (node.firstChild as Node), +offset);
          },
          [selector, offset],
        );
        await settled(page);
        expectOnNativeCaret(await overlayBox(page), await nativeCaret(page));
      }
      // After visiting four fields just one may carry the mark: the controller takes it off the
      // old target before marking the new one.
      expect(await page.evaluate(() => document.querySelectorAll("[data-smooth-caret]").length)).toBe(1);
    });
  });

  it("follows typing, hides for a selection and while composing, and keeps away from native-caret fields", async () => {
    await caretPage(async (page) => {
      await placeCaret(page, "input", 11);
      await page.keyboard.type("!!");
      await settled(page);
      expectOnNativeCaret(await overlayBox(page), await nativeCaret(page));

      await page.evaluate(() =>
        (document.getElementById("input") as HTMLInputElement).setSelectionRange(2, 6),
      );
      await settled(page);
      expect((await overlayBox(page)).visible).toBe(false);
      await page.evaluate(() =>
        (document.getElementById("input") as HTMLInputElement).setSelectionRange(6, 6),
      );
      await settled(page);
      expect((await overlayBox(page)).visible).toBe(true);

      // The controller reads only the event's type, so bare events on the document are enough. It
      // stays in the composing state until the end event arrives.
      await page.evaluate(() => document.dispatchEvent(new CompositionEvent("compositionstart")));
      await settled(page);
      expect((await overlayBox(page)).visible).toBe(false);
      await page.evaluate(() => document.dispatchEvent(new CompositionEvent("compositionend")));
      await settled(page);
      expect((await overlayBox(page)).visible).toBe(true);

      await page.focus("#native");
      await settled(page);
      expect((await overlayBox(page)).visible).toBe(false);
      expect(await page.evaluate(() => document.querySelectorAll("[data-smooth-caret]").length)).toBe(0);
    });
  });

  it("pulses when a character is typed, not when one is deleted, and idles after 500 ms", async () => {
    await caretPage(async (page) => {
      await placeCaret(page, "input", 11);
      await page.evaluate(() => {
        const bar = document.querySelector(".smooth-caret-bar") as HTMLElement & { pulses?: number };
        const animate = bar.animate.bind(bar);
        bar.pulses = 0;
        // Counts the call and still passes it on to the real `animate`, so the pulse plays as
        // usual.
        bar.animate = (frames, options) => {
          bar.pulses = (bar.pulses ?? 0) + 1;
          return animate(frames, options);
        };
      });
      const pulses = () =>
        page.evaluate(
          () => (document.querySelector(".smooth-caret-bar") as HTMLElement & { pulses: number }).pulses,
        );
      const idle = () =>
        page.evaluate(() => document.querySelector(".smooth-caret")?.getAttribute("data-idle"));
      // A busy machine may look later than 500 ms after a key, so when the caret went idle is recorded.
      await page.evaluate(() => {
        const record = window as unknown as { lastKeyAt: number; idleAfterKey: number[] };
        record.idleAfterKey = [];
        // The controller also restarts its idle timer on the input and selection events after the
        // key, so the wait measured from the key can be longer than 500 ms but hardly shorter.
        document.addEventListener("keydown", () => {
          record.lastKeyAt = performance.now();
        });
        const caret = document.querySelector(".smooth-caret") as HTMLElement;
        new MutationObserver(() => {
          // Idle from before the first key of this test does not count.
          if (caret.getAttribute("data-idle") === "true" && record.lastKeyAt !== undefined) {
            record.idleAfterKey.push(performance.now() - record.lastKeyAt);
          }
        }).observe(caret, { attributes: true, attributeFilter: ["data-idle"] });
      });
      await page.keyboard.press("x");
      await settled(page);
      expect(await pulses()).toBe(1);
      const idleAfterKey = () =>
        page.evaluate(() => (window as unknown as { idleAfterKey: number[] }).idleAfterKey);
      // The list may still be empty here, and then the loop checks nothing; it only bounds the
      // idle periods that have already begun. The 10 ms below the delay allow for timer and clock
      // rounding.
      for (const wait of await idleAfterKey()) expect(wait).toBeGreaterThanOrEqual(490);
      await page.keyboard.press("Backspace");
      await settled(page);
      // Deleting also raises an input event, but not a typed insert, so the count stays at the one
      // pulse from "x".
      expect(await pulses()).toBe(1);
      await page.waitForTimeout(600);
      expect(await idle()).toBe("true");
      for (const wait of await idleAfterKey()) expect(wait).toBeGreaterThanOrEqual(490);
      await page.keyboard.press("y");
      // No wait is needed: the key event takes the idle mark off at once, before any frame runs.
      expect(await idle()).toBeNull();
    });
  });

  it("blinks only while its field has the focus", async () => {
    await caretPage(async (page) => {
      const blinking = () =>
        page.evaluate(
          () =>
            (document.querySelector(".smooth-caret-bar") as HTMLElement)
              .getAnimations()
              .filter((animation) => animation.playState === "running").length,
        );
      await placeCaret(page, "input", 3);
      // Longer than the 500 ms idle delay, so the blink has had time to start.
      await page.waitForTimeout(700);
      expect(await blinking()).toBe(1);
      await page.evaluate(() => (document.activeElement as HTMLElement).blur());
      await settled(page);
      // Waits past the idle delay again, so that the zero below comes from the lost focus and not
      // from a caret that is still counted as busy.
      await page.waitForTimeout(700);
      expect(await blinking()).toBe(0);
      await placeCaret(page, "input", 5);
      await page.waitForTimeout(700);
      expect(await blinking()).toBe(1);
    });
  });

  it("glides to a caret 399 px away, jumps to one 401 px away, and jumps with a scrolled text area", async () => {
    await caretPage(async (page) => {
      await placeCaret(page, "near", 0);
      // The limit is 400 px and the test for it is strict, so 401 px is written in one step while
      // 399 px, and even 400 px, would glide.
      const far = await transformsUntilSettled(page, 'document.getElementById("far").focus()');
      expect(far).toHaveLength(1);
      await placeCaret(page, "near", 0);
      // Straight across, 399 px away.
      await page.evaluate(() => {
        (document.getElementById("close") as HTMLElement).style.top = "240px";
      });
      const close = await transformsUntilSettled(page, 'document.getElementById("close").focus()');
      expect(close.length).toBeGreaterThan(1);

      await placeCaret(page, "area", 20);
      // The target stays the same while its scroll offset changes, which the controller treats as
      // a moved field: the caret jumps along with its text.
      const scrolled = await transformsUntilSettled(page, 'document.getElementById("area").scrollTop = 20');
      expect(scrolled).toHaveLength(1);
      expectOnNativeCaret(await overlayBox(page), await nativeCaret(page));
    });
  });

  it("hides a caret scrolled out of a clipping ancestor", async () => {
    await caretPage(async (page) => {
      await placeCaret(page, "clipped", 3);
      expect((await overlayBox(page)).visible).toBe(true);
      // The field keeps its focus; the caret is hidden because its point now lies outside the
      // visible clip rectangle, for which `caretPoint` gives nothing.
      await placeCaret(page, "clipped", 40);
      expect((await overlayBox(page)).visible).toBe(false);
    });
  });

  it("jumps on every move and never pulses under reduced motion", async () => {
    await caretPage(async (page) => {
      // The preference is read at every showing of the caret, so it can be switched after the
      // controller has started.
      await page.emulateMedia({ reducedMotion: "reduce" });
      await placeCaret(page, "near", 0);
      const moves = await transformsUntilSettled(page, 'document.getElementById("close").focus()');
      expect(moves).toHaveLength(1);
      const animations = await page.evaluate(async () => {
        const bar = document.querySelector(".smooth-caret-bar") as HTMLElement;
        let calls = 0;
        bar.animate = () => {
          calls++;
          return null as unknown as Animation;
        };
        document
          .getElementById("close")
          ?.dispatchEvent(new InputEvent("input", { inputType: "insertText", bubbles: true }));
        // A pulse is played by the rescan in the next frame, not by the input event itself, so an
        // immediate count would prove nothing.
        await new Promise((resolve) => setTimeout(resolve, 100));
        return calls;
      });
      expect(animations).toBe(0);
    });
  });

  it("leaves no mirror, attribute or listener behind when it stops", async () => {
    await caretPage(async (page) => {
      await placeCaret(page, "area", 3);
      const before = await page.evaluate(
        () => document.body.querySelectorAll(":scope > div[aria-hidden]").length,
      );
      expect(before).toBe(1);
      const after = await page.evaluate(async () => {
        (window as unknown as { unmount: () => void }).unmount();
        // Focusing another field would mark it as the target within a frame if a listener were
        // still attached.
        (document.getElementById("input") as HTMLInputElement).focus();
        await new Promise((resolve) => setTimeout(resolve, 100));
        return {
          mirrors: document.body.querySelectorAll(":scope > div[aria-hidden]").length,
          targets: document.querySelectorAll("[data-smooth-caret]").length,
          overlay: document.querySelectorAll(".smooth-caret").length,
        };
      });
      expect(after).toEqual({ mirrors: 0, targets: 0, overlay: 0 });
    });
  });

  it("gives the smooth caret only to writable text fields and rich editable content", async () => {
    const targets = await caretPage(
      (page) =>
        page.evaluate(() => {
          const { caretTarget } = (window as unknown as { Caret: { caretTarget: (e: unknown) => unknown } })
            .Caret;
          // Each case asks whether the element is its own caret target. A paragraph inside an
          // editable host passes too, so the result there is the paragraph and not the host.
          return Array.from(document.querySelectorAll("[data-case]")).map((element) => [
            element.getAttribute("data-case"),
            caretTarget(element) === element,
          ]);
        }),
      `<input data-case="text"><input type="search" data-case="search"><input type="url" data-case="url">
       <input type="email" data-case="email"><input type="password" data-case="password"><input type="tel" data-case="tel">
       <input type="number" data-case="number"><input type="checkbox" data-case="checkbox">
       <input readonly data-case="read-only"><input disabled data-case="disabled"><textarea data-case="area"></textarea>
       <div contenteditable data-case="editable">x</div><div contenteditable="plaintext-only" data-case="plain">x</div>
       <div contenteditable><p data-case="inside">x</p></div><p data-case="paragraph">x</p>
       <section data-native-caret><textarea data-case="native"></textarea></section>`,
    );
    // Compares the whole map, so a new case in the markup fails until its expected answer is added
    // here.
    expect(Object.fromEntries(targets)).toEqual({
      text: true,
      search: true,
      url: true,
      // Chromium reports no selection start for e-mail fields, so they keep the system caret.
      email: false,
      password: true,
      tel: true,
      number: false,
      checkbox: false,
      "read-only": false,
      disabled: false,
      area: true,
      editable: true,
      plain: false,
      inside: true,
      paragraph: false,
      native: false,
    });
  });
});
