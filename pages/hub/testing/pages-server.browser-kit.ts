import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";

const repo = fileURLToPath(new URL("../../..", import.meta.url));
const pagesDir = join(repo, "dist", "pages");
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".woff2": "font/woff2",
  ".svg": "image/svg+xml",
};

// A cross-origin isolated page reads its clock in 5 µs steps rather than 0.1 ms steps with jitter, so a
// steady 60 Hz frame measures 16.67 ms instead of anything from 16.6 to 16.8 ms.
const ISOLATED = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
};

/**
 * Serves the built pages from 127.0.0.1, building them first when they are missing; `isolated` serves them
 * cross-origin isolated, for measuring frame times.
 */
export async function servePages({ isolated = false }: { isolated?: boolean } = {}): Promise<{
  origin: string;
  close: () => Promise<void>;
}> {
  if (!existsSync(join(pagesDir, "hub", "index.html"))) {
    execFileSync(process.execPath, ["scripts/build.mjs", "pages"], { cwd: repo, stdio: "inherit" });
  }
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    const file = normalize(join(pagesDir, path));
    if (!file.startsWith(pagesDir + sep) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
      ...(isolated ? ISOLATED : {}),
    });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** Collects what a page complains about: failed responses, page errors and console errors. */
export function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on("response", (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  return problems;
}
