import { describe, expect, it } from "vitest";
import {
  appLinkFor,
  isJoinCode,
  parseAppLink,
  parseControlLink,
  parseJoinLink,
  parseSignInLink,
  wakeLinkFor,
} from "./links";

const CODE = "Ab3_-Ab3_-Ab3_-Ab3_-x"; // 21 characters

describe("parseAppLink", () => {
  const card = { appId: "varrow", kind: "card", id: "abc" };

  it.each([
    ["tidewyn://varrow/card/abc", card],
    ["varrow/card/abc", card],
    ["tidewyn://varrow//card/abc/", card],
    ["tidewyn://varrow/card/a%2Fb", { ...card, id: "a/b" }],
    ["tidewyn://varrow/card/a?b#c", { ...card, id: "a?b#c" }],
    ["tidewyn://skein/settings/sound%20and%20sky", { appId: "skein", kind: "settings", id: "sound and sky" }],
    ["tidewyn://varrow/card", undefined],
    ["tidewyn://varrow/card/abc/def", undefined],
    ["tidewyn://varrow/card/%E0%A4%A", undefined],
    ["tidewyn://varrow/card/%ZZ", undefined],
    [`tidewyn://varrow/card/${"%41".repeat(40)}x`, undefined],
    ["TIDEWYN://varrow/card/abc", undefined],
    ["", undefined],
    // The app id names a folder and a process: it must have the app id form.
    ["tidewyn://Varrow/card/abc", undefined],
    ["tidewyn://..%2F..%2Fetc/card/abc", undefined],
    ["tidewyn://%2E%2E/card/abc", undefined],
    ["--inspect=0.0.0.0/card/abc", undefined],
    ["tidewyn://-x/card/abc", undefined],
  ])("%j gives %j", (text, expected) => {
    expect(parseAppLink(text)).toEqual(expected);
  });

  it("takes a piece of exactly 120 characters", () => {
    expect(parseAppLink(`tidewyn://varrow/card/${"x".repeat(120)}`)?.id).toHaveLength(120);
    expect(parseAppLink(`tidewyn://varrow/card/${"x".repeat(121)}`)).toBeUndefined();
  });

  it.each([null, 5, {}])("gives none for %j", (value) => {
    expect(parseAppLink(value)).toBeUndefined();
  });
});

describe("appLinkFor", () => {
  it.each([
    [{ appId: "varrow", kind: "card", id: "a b/c" }, "tidewyn://varrow/card/a%20b%2Fc"],
    [{ appId: "varrow", kind: "card", id: "(it's)!~*._-" }, "tidewyn://varrow/card/(it's)!~*._-"],
    [{ appId: "skein", kind: "settings", id: "äö?#%" }, "tidewyn://skein/settings/%C3%A4%C3%B6%3F%23%25"],
    [{ appId: "varrow", kind: "card", id: "\u{1f600}" }, "tidewyn://varrow/card/%F0%9F%98%80"],
  ])("%j is written %s and reads back the same", (link, text) => {
    expect(appLinkFor(link)).toBe(text);
    expect(parseAppLink(text)).toEqual(link);
    expect(appLinkFor(parseAppLink(text) ?? link)).toBe(text);
  });

  it("writes a lone surrogate as the replacement character instead of throwing", () => {
    expect(appLinkFor({ appId: "varrow", kind: "card", id: "a\ud800" })).toBe(
      "tidewyn://varrow/card/a%EF%BF%BD",
    );
  });
});

describe("parseControlLink", () => {
  it.each([
    ["tidewyn://wake", { action: "wake", quiet: false, background: false }],
    ["tidewyn://wake/", { action: "wake", quiet: false, background: false }],
    ["tidewyn://wake//?background=1", { action: "wake", quiet: false, background: true }],
    ["tidewyn://wake?quiet=1&quiet=0", { action: "wake", quiet: true, background: false }],
    ["tidewyn://wake?quiet=true", { action: "wake", quiet: false, background: false }],
    ["tidewyn://wake?background=1&quiet=1", { action: "wake", quiet: true, background: true }],
    ["tidewyn://open?app=varrow", { action: "open", appId: "varrow", quiet: false, link: null }],
    ["tidewyn://open?app=varrow&link=", { action: "open", appId: "varrow", quiet: false, link: null }],
    [
      "tidewyn://open/?app=varrow&quiet=1&link=tidewyn%3A%2F%2Fvarrow%2Fcard%2Fabc",
      { action: "open", appId: "varrow", quiet: true, link: "tidewyn://varrow/card/abc" },
    ],
    ["tidewyn://open?app=varrow&link=a+b", { action: "open", appId: "varrow", quiet: false, link: "a b" }],
    ["tidewyn://open?app=Varrow", undefined],
    ["tidewyn://open?app=", undefined],
    [`tidewyn://open?app=a${"b".repeat(64)}`, undefined],
    ["tidewyn://open", undefined],
    ["tidewyn://WAKE", undefined],
    ["tidewyn://sleep", undefined],
    ["wake", undefined],
    // A link given on to the app's process must never read as one of its switches.
    ["tidewyn://open?app=varrow&link=--inspect%3D0.0.0.0", undefined],
    ["tidewyn://open?app=varrow&link=-e", undefined],
  ])("%j gives %j", (text, expected) => {
    expect(parseControlLink(text)).toEqual(expected);
  });
});

describe("wakeLinkFor", () => {
  it.each<[{ background?: boolean; quiet?: boolean }, string]>([
    [{}, "tidewyn://wake"],
    [{ background: true }, "tidewyn://wake?background=1"],
    [{ quiet: true }, "tidewyn://wake?quiet=1"],
    [{ quiet: true, background: true }, "tidewyn://wake?background=1&quiet=1"],
  ])("%j is written %s and reads back the same", (flags, text) => {
    expect(wakeLinkFor(flags)).toBe(text);
    expect(parseControlLink(text)).toEqual({
      action: "wake",
      quiet: flags.quiet === true,
      background: flags.background === true,
    });
  });
});

describe("join and sign-in links", () => {
  it.each([
    [
      `tidewyn://join?server=islands.example.org&code=${CODE}`,
      { server: "https://islands.example.org", code: CODE },
    ],
    [
      `tidewyn://join?code=${CODE}&server=https%3A%2F%2FIslands.Example.org%3A8443`,
      { server: "https://islands.example.org:8443", code: CODE },
    ],
    [`tidewyn://join?server=localhost:4100&code=${CODE}`, { server: "http://localhost:4100", code: CODE }],
    [`tidewyn://join?code=${CODE}`, undefined],
    [`tidewyn://join/?server=islands.example.org&code=${CODE}`, undefined],
    [`tidewyn://join?server=islands.example.org&code=${CODE.slice(0, 19)}`, undefined],
    [`tidewyn://join?server=islands.example.org&code=${"a".repeat(129)}`, undefined],
    [`tidewyn://join?server=http%3A%2F%2Fislands.example.org&code=${CODE}`, undefined],
    [`tidewyn://join?server=islands.example.org%2Fpath&code=${CODE}`, undefined],
    [`tidewyn://signin?server=islands.example.org&code=${CODE}`, undefined],
  ])("%j gives %j", (text, expected) => {
    expect(parseJoinLink(text)).toEqual(expected);
  });

  it.each([
    [
      `tidewyn://signin?server=islands.example.org&token=${CODE}`,
      { server: "https://islands.example.org", token: CODE },
    ],
    [`tidewyn://signin?server=islands.example.org&code=${CODE}`, undefined],
    [`tidewyn://signin?server=&token=${CODE}`, undefined],
    [`tidewyn://join?server=islands.example.org&token=${CODE}`, undefined],
    [`tidewyn://signin?server=islands.example.org&token=${CODE}!`, undefined],
  ])("%j gives %j", (text, expected) => {
    expect(parseSignInLink(text)).toEqual(expected);
  });

  it("shares one code form", () => {
    expect(isJoinCode("a".repeat(20))).toBe(true);
    expect(isJoinCode("a".repeat(128))).toBe(true);
    expect(isJoinCode("a b".repeat(10))).toBe(false);
  });
});
