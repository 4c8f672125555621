import { defineConfig } from "vitest/config";

const shared = ["node_modules/**", "dist/**", "**/dist/**"];

export default defineConfig({
  test: {
    globals: false,
    projects: [
      {
        test: {
          name: "unit",
          environment: "node",
          // Generous on a busy machine: a test that waits for real sockets, files or timers still ends.
          testTimeout: 20_000,
          include: ["{packages,src,test,scripts,bench}/**/*.test.ts", "pages/**/*.test.ts"],
          exclude: [...shared, "**/*.browser.test.ts"],
        },
      },
      {
        test: {
          name: "dom",
          environment: "happy-dom",
          setupFiles: ["test/kit/dom-setup.ts"],
          testTimeout: 20_000,
          include: ["{packages,src,pages,test}/**/*.test.tsx"],
          exclude: [...shared, "**/*.browser.test.tsx"],
        },
      },
      {
        test: {
          name: "browser",
          environment: "node",
          include: ["{packages,src,pages,test,scripts}/**/*.browser.test.{ts,tsx}"],
          exclude: shared,
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Whole-hub tests drive real Chromium processes, displays and timers: on a loaded machine one can
          // miss a deadline that it meets on the next try. A fault that stays fails every try.
          retry: 2,
        },
      },
    ],
  },
});
