/*
 * Runs the readers of shared-island arguments through one table, each row holding a title, a call
 * and the expected outcome. A reader either returns the cleaned value or throws an error whose
 * message is the sentence for the user, and both kinds of outcome are compared in the same way.
 * The rows therefore fix the exact wording as well as the rules.
 */
import { describe, expect, it } from "vitest";
import { readSharedIslandInput } from "./island-input";
import {
  readAccountHint,
  readEmailInput,
  readInvitationAnswer,
  readJoinInput,
  readNewRemoteIsland,
  readRemovableIsland,
  readServerInput,
  readSignInCode,
} from "./shared-input";

/**
 * Long enough to pass the code check in readJoinInput, so rows using it get as far as the server
 * address.
 */
const code = "c".repeat(24);

describe("shared-island input checks", () => {
  // Each call is wrapped in a function so that it runs inside the test's try block and not while
  // the table is built. Some rows also fix the order of checks: with both the code and the server
  // bad, the link sentence wins, so the code is judged first. The name of 61 letters is one over
  // the limit of 60, and a newline between two words becomes a space, while a name of control
  // characters alone ends up empty.
  it.each([
    ["a spaced code", () => readSignInCode(" 123 456 "), "123456"],
    ["five digits", () => readSignInCode("12345"), "Type the 6-digit code from the email."],
    ["seven digits", () => readSignInCode("1234567"), "Type the 6-digit code from the email."],
    ["a letter", () => readSignInCode("12345a"), "Type the 6-digit code from the email."],
    ["an e-mail with blanks and capitals", () => readEmailInput("  Pat@Example.COM "), "pat@example.com"],
    ["a bad e-mail", () => readEmailInput("pat"), "Enter a valid email address."],
    ["no hint", () => readAccountHint(null), null],
    ["a bad hint", () => readAccountHint(""), "Enter a valid email address."],
    ["a loopback server", () => readServerInput("127.0.0.1:8790"), "http://127.0.0.1:8790"],
    [
      "a server with a path",
      () => readServerInput("https://a.example/x"),
      expect.stringContaining("can't have a path"),
    ],
    [
      "a bad code and a bad server",
      () => readJoinInput("not a server", "short"),
      "That invitation link isn't valid.",
    ],
    [
      "a good code and a bad server",
      () => readJoinInput("http://x.example", code),
      "Servers must use https://. Plain http:// only works on this computer.",
    ],
    [
      "a join",
      () => readJoinInput("islands.example.com", code),
      { server: "https://islands.example.com", code },
    ],
    ["a removable island", () => readRemovableIsland(""), "That island isn't on the map any more."],
    [
      "a long remote island name",
      () => readNewRemoteIsland("islands.example.com", "a@b.co", "n".repeat(61)),
      "Island names can be up to 60 characters.",
    ],
    [
      "a blank remote island name",
      () => readNewRemoteIsland("islands.example.com", "a@b.co", "  "),
      "Every island needs a name.",
    ],
    [
      "a bad invitation id",
      () =>
        readInvitationAnswer({
          server: "islands.example.com",
          account: "a@b.co",
          invitationId: "a/b",
          accept: true,
        }),
      "That invitation isn't valid any more.",
    ],
    [
      "an answer that is no boolean",
      () =>
        readInvitationAnswer({
          server: "islands.example.com",
          account: "a@b.co",
          invitationId: "i1",
          accept: "yes",
        }),
      "Say whether to join or not.",
    ],
    [
      "a shared island without an id",
      () => readSharedIslandInput({ name: "Reef", server: "s", account: "a" }),
      "A shared island needs a name, a server, an id and an account.",
    ],
    [
      "a shared island name of control characters",
      () => readSharedIslandInput({ name: "\u0007\n", server: "s", remoteId: "r", account: "a" }),
      "Every island needs a name.",
    ],
    [
      "a shared island name cleaned",
      () => readSharedIslandInput({ name: " Kelp\nHarbour ", server: "s", remoteId: "r", account: "a" }),
      { name: "Kelp Harbour", server: "s", remoteId: "r", account: "a" },
    ],
  ])("%s", (_, run, expected) => {
    // Holds either the returned value or the thrown message, so a row needs no flag saying which
    // one it expects.
    let outcome: unknown;
    try {
      outcome = run();
    } catch (error) {
      outcome = (error as Error).message;
    }
    // Deep equality is needed because some rows expect objects, and it also honours the
    // stringContaining matcher, which checks just a part of the path message.
    expect(outcome).toEqual(expected);
  });
});
