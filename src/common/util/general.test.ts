/*
 * Exercises the general helpers: nil checks, EDN pretty printing, promise maps, JSON and hex
 * reading, padding, dates and UTF-16 bytes. Failing calls go through the failure helper, whose
 * result is then checked for message and data. Several tests replace console methods with silent
 * spies, both to keep the run quiet and to count what was written.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ExInfo, kw } from "../edn/model.ts";
import { hexToInt, jsonToClj, leftPad, notNil, pmap, pp, ppstr, repeatStr, utf16lebom, yyyyMmDd } from "./general.ts";
import { failure } from "../../../test/harness/failure.ts";

// Tests here leave their console spies in place, so without this a later count or "not called"
// check could see calls from an earlier test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("notNil", () => {
  it.each([[false], [0], [""]])("returns %j unchanged", (v) => {
    expect(notNil(v, "m")).toBe(v);
  });

  it("fails for nil with exactly the message and an empty data map", () => {
    for (const v of [null, undefined]) {
      const e = failure(() => notNil(v, "No @provider registered for :public"));
      expect(e).toBeInstanceOf(ExInfo);
      expect(e?.message).toBe("No @provider registered for :public");
      expect(e?.data).toEqual({});
    }
  });
});

describe("ppstr", () => {
  it("keeps short values on one line", () => {
    expect(ppstr({ a: 1, b: [1, 2, "x"] })).toBe('{:a 1, :b [1 2 "x"]}');
  });

  // The vector starts at column 8, behind "{:items ", so its items go one per line behind 9
  // blanks. Folding white space back to single blanks must give the flat text again, which shows
  // that breaking changes nothing but the spacing.
  it("breaks long maps and vectors within the margin, with no final line break", () => {
    const value = { name: "x".repeat(30), items: Array.from({ length: 20 }, (_, i) => `item-${i}`) };
    const text = ppstr(value);
    expect(text.split("\n").every((l) => l.length <= 72)).toBe(true);
    expect(text.endsWith("\n")).toBe(false);
    expect(text.startsWith('{:name "xxx')).toBe(true);
    expect(text.replace(/\s+/g, " ")).toBe(
      `{:name "${"x".repeat(30)}", :items [${value.items.map((i) => `"${i}"`).join(" ")}]}`,
    );
  });
});

describe("pp", () => {
  // The toBe check on a second kw("x") relies on kw returning the same object for the same name.
  it("prints the settled value and passes it on", async () => {
    const spy = vi.spyOn(console, "log").mockImplementation(() => {});
    await expect(pp(Promise.resolve({ a: 1 }))).resolves.toEqual({ a: 1 });
    await expect(pp(kw("x"))).resolves.toBe(kw("x"));
    expect(spy.mock.calls).toEqual([["{:a 1}"], [":x"]]);
  });

  // An Error passed as a plain value is turned into a rejection first, so both rows skip the
  // printing step and meet in the same catch. The console.error line holds the failure, its data
  // (nil here), the quoted stack and the property names, in that order.
  it.each([
    ["a rejected promise", () => Promise.reject(new Error("gone"))],
    ["a failure given directly", () => new Error("gone")],
  ])("turns %s into pretty print failed", async (_what, make) => {
    const out = vi.spyOn(console, "log").mockImplementation(() => {});
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const e = (await pp(make()).catch((err: unknown) => err)) as ExInfo;
    expect(out).not.toHaveBeenCalled();
    expect(e).toBeInstanceOf(ExInfo);
    expect(e.message).toBe("pretty print failed");
    expect(Object.keys(e.data)).toEqual(["e"]);
    expect((e.data.e as unknown as Error).message).toBe("gone");
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0]![0]).toMatch(/^Error: gone nil "Error: gone/);
  });
});

describe("pmap", () => {
  it("settles every value under its key", async () => {
    await expect(pmap({})).resolves.toEqual({});
    await expect(pmap({ a: Promise.resolve(1), b: 2 })).resolves.toEqual({ a: 1, b: 2 });
    const m = await pmap(new Map([[kw("a"), Promise.resolve("x")]]));
    expect(m.get(kw("a"))).toBe("x");
  });

  // The very same error object must come out, not a wrapped one.
  it("rejects with the first failure", async () => {
    const boom = new Error("boom");
    await expect(pmap({ a: Promise.resolve(1), b: Promise.reject(boom) })).rejects.toBe(boom);
  });
});

describe("jsonToClj", () => {
  it("reads objects as keyword maps at every depth", () => {
    expect(jsonToClj('{"a": [{"b-c": {"d": null}}, 1.5, "x", true]}')).toEqual({ a: [{ "b-c": { d: null } }, 1.5, "x", true] });
    expect(jsonToClj("null")).toBeNull();
  });

  // 9007199254740993 is 2^53 + 1, which a float would round to 9007199254740992, so the reviver
  // rereads the source digits as a big integer. 1e300 is no safe integer either, but its source is
  // not plain digits and it stays a number.
  it("keeps whole numbers beyond 2^53 exact", () => {
    expect(jsonToClj('{"n": 9007199254740993, "m": 12, "f": 1e300}')).toEqual({ n: 9007199254740993n, m: 12, f: 1e300 });
  });

  it("gives nil for nil and the empty text without output", () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(jsonToClj("")).toBeNull();
    expect(jsonToClj(null)).toBeNull();
    expect(spy).not.toHaveBeenCalled();
  });

  // JSON.parse would accept the number 5 by turning it into text, so jsonToClj rejects non-texts
  // itself, inside the try, and both rows get the same wrapping.
  it.each([["{broken"], [5 as unknown as string]])("fails on %j with the input in its data", (input) => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const e = failure(() => jsonToClj(input));
    expect(e?.message).toBe("Failed to parse JSON");
    expect(e?.data.x).toBe(input);
    expect(e?.data.e).toBeInstanceOf(Error);
    expect(spy).toHaveBeenCalledWith("Failed to parse JSON value:", input);
  });
});

describe("leftPad and repeatStr", () => {
  // A text already past the width is returned whole, never cut. "7" to width 5 leaves four places,
  // filled by "ab" twice; an empty fill adds nothing.
  it.each<[unknown, number, string, string]>([
    [5, 20, "0", "00000000000000000005"],
    [null, 3, "0", "000"],
    ["x".repeat(25), 20, "0", "x".repeat(25)],
    ["7", 5, "ab", "abab7"],
    ["7", 5, "", "7"],
  ])("leftPad(%j, %j, %j)", (v, w, fill, expected) => {
    expect(leftPad(v, w, fill)).toBe(expected);
  });

  // The negative count needs its guard because String.repeat throws for it.
  it.each<[number, string | null, string]>([
    [3, "0", "000"],
    [0, "0", ""],
    [-2, "0", ""],
    [2, null, ""],
  ])("repeatStr(%j, %j)", (n, s, expected) => {
    expect(repeatStr(n, s)).toBe(expected);
  });
});

describe("hexToInt", () => {
  // Reading stops at the first character that is no hex digit, so "12zz" is 0x12 = 18. The last
  // two rows sit on either side of the safe range: 2^53 - 1 stays a number, 2^53 + 1 becomes a big
  // integer.
  it.each<[string, number | bigint]>([
    ["ff", 255],
    ["0x10", 16],
    ["0X10", 16],
    ["  -0x1f", -31],
    ["+a", 10],
    ["12zz", 18],
    ["0x1fffffffffffff", Number.MAX_SAFE_INTEGER],
    ["0x20000000000001", 9007199254740993n],
  ])("of %j", (text, expected) => {
    expect(hexToInt(text)).toBe(expected);
  });

  it.each([["zz"], [""], ["0x"], ["-"]])("of %j is NaN", (text) => {
    expect(hexToInt(text)).toBeNaN();
  });
});

describe("yyyyMmDd", () => {
  // Months count from 0, so 2 is March. The year is not padded, and a date text with a time but no
  // zone is read as local time, so the result holds in any time zone.
  it("gives the local date with padded month and day", () => {
    expect(yyyyMmDd(new Date(2024, 2, 5, 23, 59))).toBe("2024-03-05");
    expect(yyyyMmDd(new Date(2024, 2, 5).getTime())).toBe("2024-03-05");
    const old = new Date(2000, 0, 9);
    old.setFullYear(999);
    expect(yyyyMmDd(old)).toBe("999-01-09");
    expect(yyyyMmDd("2024-12-24T12:00:00")).toBe("2024-12-24");
  });

  // Null and false must be caught before the Date constructor, which would read them as 0 and give
  // the start of 1970.
  it("takes now without a moment", () => {
    const now = new Date();
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
    expect([yyyyMmDd(), yyyyMmDd(null), yyyyMmDd(false)]).toEqual([today, today, today]);
  });

  it("gives the empty text for a moment it cannot read", () => {
    expect(yyyyMmDd("not a date")).toBe("");
  });
});

describe("utf16lebom", () => {
  // The emoji lies beyond U+FFFF and is written as its surrogate pair D83D DE00, low byte first in
  // each unit.
  it.each<[string, number[]]>([
    ["", [0xff, 0xfe]],
    ["A", [0xff, 0xfe, 0x41, 0x00]],
    ["ä€", [0xff, 0xfe, 0xe4, 0x00, 0xac, 0x20]],
    ["😀", [0xff, 0xfe, 0x3d, 0xd8, 0x00, 0xde]],
  ])("of %j", (text, bytes) => {
    expect([...utf16lebom(text)]).toEqual(bytes);
  });
});
