import type { Page } from "playwright-core";

/**
 * Home on the preview bridge at a moment of the page clock, with the weather chosen in the sky's quick
 * panel; answers the page once the panel has closed.
 */
export async function homeInWeather(page: Page, origin: string, at: string, weather: string): Promise<Page> {
  await page.clock.install({ time: new Date(at) });
  await page.goto(`${origin}/hub/index.html?installed`);
  await page.locator("canvas.sky-canvas").waitFor({ state: "attached" });
  await page.getByRole("button", { name: /Change the sky$/ }).click();
  await page.getByRole("button", { name: weather, exact: true }).click();
  await page.keyboard.press("Escape");
  await page.locator(".sky-panel").waitFor({ state: "detached" });
  return page;
}
