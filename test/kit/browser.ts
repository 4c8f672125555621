import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll } from "vitest";

/** The Chromium the browser tests drive: TIDEWYN_CHROMIUM, else the first chromium on PATH. */
export function chromiumPath(): string {
  const explicit = process.env.TIDEWYN_CHROMIUM;
  if (explicit) return explicit;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error(
    "Chromium was not found on PATH; install Debian's chromium package or set TIDEWYN_CHROMIUM.",
  );
}

const FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

let shared: Promise<Browser> | null = null;

afterAll(async () => {
  const pending = shared;
  shared = null;
  if (pending) await (await pending).close();
});

/** One headless Chromium per test file, closed after the file's tests. */
export function browser(): Promise<Browser> {
  shared ??= chromium.launch({ executablePath: chromiumPath(), headless: true, args: FLAGS });
  return shared;
}

/** A new page in a fresh browser context; it closes with the context after `use` settles. */
export async function withPage<T>(use: (page: Page) => Promise<T>): Promise<T> {
  const context = await (await browser()).newContext();
  try {
    return await use(await context.newPage());
  } finally {
    await context.close();
  }
}
