import type { Page } from "playwright-core";

/** Keyframes the loop tests play: a slight nod, a whole turn, a wide sway and a soft pulse. */
export const PROBE_KEYFRAMES = [
  "@keyframes probe-nod { 0%, 100% { transform: rotate(-1deg); } 50% { transform: rotate(1deg); } }",
  "@keyframes probe-spin { to { transform: rotate(1turn); } }",
  "@keyframes probe-sway { 0%, 100% { transform: rotate(-12deg); } 50% { transform: rotate(12deg); } }",
  "@keyframes probe-pulse { 0%, 100% { opacity: 0.25; } 50% { opacity: 0.55; } }",
  ".probe { position: fixed; top: 200px; left: 200px; width: 100px; height: 100px; transform-origin: 50px 50px; }",
];

/**
 * Opens Home and puts probe elements on it, each a small square drawn from its turning point down by the
 * given length (a long arm moves farther for the same turn), with the style rules that animate them;
 * resolves once the page has found and stepped every probe's loops and Chromium has them under way (a
 * pending loop has no start time yet), however long a busy machine takes.
 */
export async function showLoopProbes(
  page: Page,
  origin: string,
  rules: readonly string[],
  arms: Readonly<Record<string, number>>,
) {
  await page.goto(`${origin}/hub/index.html`);
  await page.getByRole("heading", { name: "Your places" }).waitFor();
  await page.evaluate(
    ({ rules, arms }) => {
      const style = document.createElement("style");
      style.textContent = rules.join("\n");
      document.head.append(style);
      for (const [id, arm] of Object.entries(arms)) {
        const probe = document.createElement("div");
        probe.id = id;
        probe.className = "probe";
        probe.innerHTML = `<svg viewBox="0 0 100 100" width="100" height="100"><rect x="40" y="40" width="20" height="${arm}"/></svg>`;
        document.body.append(probe);
      }
    },
    { rules: [...PROBE_KEYFRAMES, ...rules], arms },
  );
  await page.waitForFunction(
    (ids) =>
      ids.every((id) =>
        (document.getElementById(id) as HTMLElement)
          .getAnimations()
          .every(
            (animation) => !animation.pending && animation.effect?.getTiming().easing?.startsWith("steps"),
          ),
      ),
    Object.keys(arms),
    { timeout: 10_000 },
  );
}
