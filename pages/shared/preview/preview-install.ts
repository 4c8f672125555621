import type { InstallProgress } from "../../../src/shared/bridge-records";
import { type PreviewTimers, wait } from "./preview-timers";

export const PREVIEW_INSTALL_STEP_MS = 300;

/** The progress a sample install walks through, one step every `PREVIEW_INSTALL_STEP_MS`. */
export const PREVIEW_INSTALL_STEPS: readonly Omit<InstallProgress, "appId">[] = [
  { phase: "downloading", percent: 0 },
  { phase: "downloading", percent: 35 },
  { phase: "downloading", percent: 70 },
  { phase: "verifying", percent: 85 },
  { phase: "extracting", percent: 92 },
  { phase: "installing", percent: 100 },
];

/** Tells the progress of a sample install, so a page can be seen while an app installs. */
export async function walkPreviewInstall(
  appId: string,
  timers: PreviewTimers,
  tell: (progress: InstallProgress) => void,
): Promise<void> {
  for (const step of PREVIEW_INSTALL_STEPS) {
    tell({ appId, ...step });
    await wait(timers, PREVIEW_INSTALL_STEP_MS);
  }
}
