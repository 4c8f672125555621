import { startupMark } from "../shell/startup-timeline";

// A start-up written as a list of named steps, walked in order: the list reads as the order itself, and
// each step that runs gives the start-up timeline its mark, so the two never drift apart.

/** What a step answers to end the start-up where it is (the hub runs on with what has started). */
export const STOP_STARTUP = "stop";

export interface StartupStep {
  /** The start-up timeline's mark, taken once the step has run. */
  readonly name: string;
  /** Whether the step belongs to this start; a step left out takes no mark. Asked when its turn comes. */
  readonly when?: () => boolean;
  /** Runs the step; answering (or resolving to) `STOP_STARTUP` ends the start-up after it. */
  readonly run: () => unknown;
}

/** Runs the steps one after another; a failing step rejects, and the steps after it do not run. */
export async function walkStartupSteps(
  steps: readonly StartupStep[],
  mark: (name: string) => void = startupMark,
): Promise<void> {
  for (const step of steps) {
    if (step.when && !step.when()) continue;
    const outcome = await step.run();
    mark(step.name);
    if (outcome === STOP_STARTUP) return;
  }
}
