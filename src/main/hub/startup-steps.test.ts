/*
 * Checks the walk through one list of events, `seen`, which the steps and the mark callback both
 * write to. Runs and marks therefore appear in the order they happened, and a missing entry shows
 * that a step was left out or never reached. Each test makes its own recorder, so no events carry
 * over.
 */
import { describe, expect, it } from "vitest";
import { STOP_STARTUP, type StartupStep, walkStartupSteps } from "./startup-steps";

/** Steps that note when they run and when they finish, with the marks the walk takes between them. */
function recorder() {
  const seen: string[] = [];
  const mark = (name: string) => seen.push(`mark ${name}`);
  const step = (name: string, extra: Partial<StartupStep> = {}): StartupStep => ({
    name,
    // `extra` is spread after this default, so a step given its own `run` leaves no "run" entry
    // unless it pushes one itself.
    run: () => {
      seen.push(`run ${name}`);
    },
    ...extra,
  });
  return { seen, mark, step };
}

describe("walking the start-up steps", () => {
  it("runs the steps in order, waits on each, and marks each once it has run", async () => {
    const { seen, mark, step } = recorder();
    const slow = step("slow", {
      run: async () => {
        // If the walk did not wait here, "mark slow" and "run last" would come before "slow done".
        await new Promise((resolve) => setTimeout(resolve, 5));
        seen.push("slow done");
      },
    });
    await walkStartupSteps([step("first"), slow, step("last")], mark);
    expect(seen).toEqual(["run first", "mark first", "slow done", "mark slow", "run last", "mark last"]);
  });

  it("leaves out a step whose condition is false, without a mark, asking the condition on its turn", async () => {
    const { seen, mark, step } = recorder();
    // Still false when "skipped" is asked and true once "opens" has run; conditions all asked up
    // front would leave out "now taken" as well.
    let open = false;
    await walkStartupSteps(
      [
        step("skipped", { when: () => open }),
        step("opens", { run: () => (open = true) }),
        step("now taken", { when: () => open }),
      ],
      mark,
    );
    expect(seen).toEqual(["mark opens", "run now taken", "mark now taken"]);
  });

  it.each([
    ["at once", () => STOP_STARTUP],
    ["once waited on", async () => STOP_STARTUP],
  ])("ends after a step that answers stop %s", async (_, run) => {
    const { seen, mark, step } = recorder();
    await walkStartupSteps([step("stops", { run }), step("after")], mark);
    // A stopping step still takes its mark, because the walk marks before it compares the outcome
    // with `STOP_STARTUP`.
    expect(seen).toEqual(["mark stops"]);
  });

  it("rejects with a failing step's failure and runs nothing after it", async () => {
    const { seen, mark, step } = recorder();
    const failing = step("fails", {
      run: async () => {
        throw new Error("The store is damaged.");
      },
    });
    await expect(walkStartupSteps([step("before"), failing, step("after")], mark)).rejects.toThrow(
      "The store is damaged.",
    );
    // The rejection leaves the walk at the await, ahead of the mark, so "fails" has no entry.
    expect(seen).toEqual(["run before", "mark before"]);
  });
});
