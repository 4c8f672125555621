/*
 * Renders the update chip once for each listed phase and checks its accessible name and busy
 * state, or that nothing is drawn.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { HubUpdateStatus } from "../../../src/shared/bridge-records";
import { HubUpdateChip } from "./hub-update-chip";

// Unmounts the chip after each case so that its markup doesn't stay in the document for the next
// one.
afterEach(cleanup);

/**
 * Derives both flags from the phase: downloading gives updateAvailable true and readyToInstall
 * false.
 */
const status = (phase: HubUpdateStatus["phase"]): HubUpdateStatus => ({
  phase,
  latestVersion: "2.0.0",
  checking: false,
  checkedAt: null,
  updateAvailable: phase !== "upToDate" && phase !== "unavailable",
  readyToInstall: phase === "ready",
});

describe("the title bar's hub update chip", () => {
  it.each<[HubUpdateStatus["phase"], { label: string; busy: boolean } | null]>([
    ["downloading", { label: "Hub update is downloading", busy: true }],
    // Seen but not being fetched (a build that does not update itself): quiet, never spinning.
    ["available", { label: "Hub update available", busy: false }],
    ["ready", { label: "Hub update ready. Restart to update", busy: false }],
    ["upToDate", null],
    ["unavailable", null],
  ])("in the phase %s shows %j", (phase, expected) => {
    const { container } = render(
      <HubUpdateChip hubUpdate={status(phase)} onRestartToUpdate={() => {}} onShowHubUpdate={() => {}} />,
    );
    // When no chip is drawn this is null, and the && below passes that null on to match the
    // expected value.
    const chip = container.querySelector("[aria-label]");
    expect(
      chip && {
        label: chip.getAttribute("aria-label"),
        busy: container.querySelector('[aria-busy="true"], [data-status="loading"]') !== null,
      },
    ).toEqual(expected);
  });
});
