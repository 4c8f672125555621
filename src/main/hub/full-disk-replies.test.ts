/*
 * Checks which words a page gets when a handler fails. The wrapper registers its handlers in the
 * table, and the page side dispatches through withFinishedFailures over that same table, so a
 * failure meets the wrapper first and only then the finishing step.
 */
import { FULL_DISK_MESSAGE } from "@tidewyn/contracts/full-disk";
import { describe, expect, it } from "vitest";
import { UNANSWERED_REQUEST } from "../../shared/bridge-failures";
import { withFinishedFailures } from "../shell/request-failures";
import { createRequestTable } from "../shell/request-table";
import { withFullDiskReplies } from "./full-disk-replies";

const systemError = (code: string) =>
  Object.assign(new Error(`${code}: failed, write`), { code, errno: -28, syscall: "write" });

describe("bridge replies on a full disk", () => {
  // The helper gives both system errors the errno -28, so the EACCES row holds only if the code,
  // not the number, marks a full disk.
  it.each([
    ["a write out of space", systemError("ENOSPC"), FULL_DISK_MESSAGE],
    [
      "a full database",
      Object.assign(new Error("database or disk is full"), { code: "SQLITE_FULL" }),
      FULL_DISK_MESSAGE,
    ],
    ["a denied write", systemError("EACCES"), UNANSWERED_REQUEST],
    ["a handler's own sentence", new Error("That tag name is taken."), "That tag name is taken."],
  ])("%s reaches the page as: %s", async (_name, failure, seen) => {
    const table = createRequestTable();
    const pages = withFinishedFailures(table, () => undefined);
    withFullDiskReplies(table).handle("tags:create", () => {
      throw failure;
    });
    await expect(pages.dispatch("tags:create", {} as never, [])).rejects.toThrow(seen);
  });

  it("passes answers and the table's channels through", async () => {
    const table = createRequestTable();
    const requests = withFullDiskReplies(table);
    requests.handle("world:get", (_sender, key) => ({ key }));
    expect(requests.channels()).toEqual(["world:get"]);
    // Dispatching on the bare table shows that the wrapped handler was registered there, with its
    // arguments intact after the sender.
    await expect(table.dispatch("world:get", {} as never, ["music"])).resolves.toEqual({ key: "music" });
    requests.removeHandler("world:get");
    expect(table.channels()).toEqual([]);
  });
});
