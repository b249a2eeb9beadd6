/*
 * Checks the reader against the printer and the equality of the data model. One group pins what
 * each text reads to, where a first value lies and how bad input fails; the next prints values,
 * reads them back and prints them again; the last two cover the limits on one read and the sharing
 * of keyword and symbol objects. Tables of rows drive the larger checks, so a new case is usually
 * one more row. Values are mostly compared with ednEqual, which treats different holders of the
 * same data as equal, while toBe is kept for checks of object identity.
 */
import { describe, expect, it } from "vitest";
import Decimal from "decimal.js";
import { ExInfo, Keyword, List, MAX_DEPTH, Sym, Tagged, EdnText, kw, sym, type EdnValue } from "./model.ts";
import { ednPrint } from "./print.ts";
import { MAX_NEW_NAMES, MAX_VALUES, ednRead, ednReadFirst } from "./read.ts";
import { ednEqual } from "./equal.ts";
import { failure } from "../../../test/harness/failure.ts";

describe("ednRead", () => {
  // Short integers become numbers even with `N`: `42N` has two digits and reads as 42. From 16
  // digits on the value passes through a bigint: 9007199254740991 is still safe and turns back
  // into a number, 9007199254740993 stays a bigint. In `#_#_ 3 4 5` the first discard looks for a
  // form, meets the second, which drops 3, and then drops 4 itself, so only 5 remains.
  it.each<[string, string, EdnValue]>([
    ["nil and booleans", "[nil true false]", [null, true, false]],
    ["integers", "[0 -7 +3 42N]", [0, -7, 3, 42]],
    ["integers beyond 2^53 as bigint", "[9007199254740993 -9007199254740993 123456789012345678901234567890N]", [9007199254740993n, -9007199254740993n, 123456789012345678901234567890n]],
    ["safe long integers as numbers", "9007199254740991", 9007199254740991],
    ["floats", "[1.5 -0.25 1e3 1.5E-2 2.]", [1.5, -0.25, 1000, 0.015, 2]],
    ["symbolic numbers", "[##Inf ##-Inf ##NaN]", [Infinity, -Infinity, NaN]],
    ["ratios as numbers", "[1/2 -3/4]", [0.5, -0.75]],
    ["texts with escapes", '"a\\"b\\\\c\\n\\t\\r\\b\\f\\u00e9\\u20AC\\101"', "a\"b\\c\n\t\r\b\f\u00e9\u20acA"],
    ["raw line breaks in texts", '"two\nlines"', "two\nlines"],
    ["characters as one-character texts", "[\\a \\newline \\space \\tab \\u00e9 \\( \\o101]", ["a", "\n", " ", "\t", "é", "(", "A"]],
    ["keywords, namespaced too", "[:a :kel/x :method-name :0 :a.b/c?]", [kw("a"), kw("kel/x"), kw("method-name"), kw("0"), kw("a.b/c?")]],
    ["symbols", "(foo a/b + - / .x)", new List([sym("foo"), sym("a/b"), sym("+"), sym("-"), sym("/"), sym(".x")])],
    ["a keyword-keyed map as a plain object", '{:a 1, :b [1 2 "x"]}', { a: 1, b: [1, 2, "x"] }],
    ["other maps as Map", '{1 "one" "s" :v}', new Map<EdnValue, EdnValue>([[1, "one"], ["s", kw("v")]])],
    ["a map of mixed keys keeps keyword keys as keywords", '{:a 1 "b" 2}', new Map<EdnValue, EdnValue>([[kw("a"), 1], ["b", 2]])],
    ["sets", "#{1 :a \"x\"}", new Set<EdnValue>([1, kw("a"), "x"])],
    ["lists", "(1 (2))", new List([1, new List([2])])],
    ["commas as white space and comments", ",[1,,2 ; a comment\n 3];trailing", [1, 2, 3]],
    ["discarded forms", "[1 #_ 2 #_#_ 3 4 5 #_{:x [1]}]", [1, 5]],
    ["decimals with M", "[1.5M 10M -0.001M]", [new Decimal("1.5"), new Decimal("10"), new Decimal("-0.001")]],
    ["#inst as Date", '#inst "2024-02-29T13:05:07.089Z"', new Date(Date.UTC(2024, 1, 29, 13, 5, 7, 89))],
    ["#inst with an offset", '#inst "2024-01-01T01:00:00.000+01:00"', new Date(Date.UTC(2024, 0, 1))],
    ["#inst of a date alone", '#inst "2024-03-01"', new Date(Date.UTC(2024, 2, 1))],
    ["#uuid as Tagged", '#uuid "123e4567-e89b-12d3-a456-426614174000"', new Tagged("uuid", "123e4567-e89b-12d3-a456-426614174000")],
    ["#error as ExInfo", '#error {:message "m", :data {:x 1}, :cause #error {:message "c", :data {}}}', new ExInfo("m", { x: 1 }, new ExInfo("c", {}))],
  ])("%s", (_, text, value) => {
    const read = ednRead(text);
    expect(ednEqual(read, value), `${ednPrint(read)} vs ${ednPrint(value)}`).toBe(true);
  });

  it("reads keywords and symbols interned", () => {
    // expect already holds the object just read when kw runs, so kw has to hand back that same
    // object; toBe would reject an equal copy.
    expect(ednRead(":public")).toBe(kw("public"));
    expect(ednRead("foo")).toBe(sym("foo"));
    expect(ednRead("foo")).toBeInstanceOf(Sym);
  });

  it("reads keyword-keyed maps as ordinary objects with the names as keys", () => {
    const m = ednRead('{:method-name "vote", :chain :private}') as Record<string, EdnValue>;
    expect(Object.getPrototypeOf(m)).toBe(Object.prototype);
    expect(m["method-name"]).toBe("vote");
    expect(m.chain).toBe(kw("private"));
  });

  it("keeps prototype keys as own data and changes no prototype", () => {
    // `constructor` and `toString` are inherited by the empty object readMap starts from, so a
    // lookup alone finds them before they are set. The duplicate check therefore also asks
    // Object.hasOwn; without it these keys would fail on their first use.
    const m = ednRead("{:__proto__ {:polluted 1}, :constructor 2, :toString 3}") as Record<string, EdnValue>;
    expect(Object.getPrototypeOf(m)).toBe(Object.prototype);
    expect(Object.keys(m)).toEqual(["__proto__", "constructor", "toString"]);
    // The descriptor shows that the key is an own property, which a read of `m.__proto__` would
    // not prove. Plain assignment would have gone to the inherited setter and replaced the
    // prototype.
    expect(Object.getOwnPropertyDescriptor(m, "__proto__")?.value).toEqual({ polluted: 1 });
    // A fresh object sees only the shared Object.prototype, so this would catch a key that leaked
    // into all objects.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(m.constructor).toBe(2);
    expect(ednPrint(m)).toBe("{:__proto__ {:polluted 1}, :constructor 2, :toString 3}");
  });

  it("reads only the first value with firstOnly, and a blank text as nil", () => {
    // The rest, `{"rest`, is an unclosed map with an unclosed string, so the read passes only if
    // nothing after the first value is parsed.
    expect(ednRead('{:a 1} {"rest', { firstOnly: true })).toEqual({ a: 1 });
    expect(ednRead("  \n", { firstOnly: true })).toBeNull();
  });

  // In the second row the comment ends with the line break at 7, the discarded vector fills 8 to
  // 15, and the blanks and comma run to 18, so the text begins at 19 and ends before 22. The end
  // is exclusive, and a blank text gives its length for both places.
  it.each([
    ['{:a 1} {"rest', 0, 6],
    [' ; note\n#_ [1 2] , "x" 3', 19, 22],
    ["  \n", 3, 3],
  ])("tells where the first value of %j lies", (text, start, end) => {
    const first = ednReadFirst(text);
    expect([first.start, first.end]).toEqual([start, end]);
    expect(first.value).toEqual(ednRead(text, { firstOnly: true }));
  });

  it("prints a value kept as text as that text", () => {
    // Read as a Decimal, `1.50M` would print as `1.5M`; the kept text preserves the trailing zero.
    expect(ednPrint([new EdnText('{:a 1.50M}'), 2])).toBe("[{:a 1.50M} 2]");
  });

  it("reads further tags given by the caller", () => {
    // The tag's reader gets the value already read, here the number 5, not its text.
    expect(ednRead("#money 5", { tags: { money: (v) => new Tagged("money", v) } })).toEqual(new Tagged("money", 5));
  });

  it("never evaluates", () => {
    const v = ednRead("(js/alert \"x\")") as List;
    expect(v.items[0]).toBe(sym("js/alert"));
  });

  // The offset is where the fault is noticed or, for an unfinished form, where that form begins:
  // in `{[1] 1 [1] 2}` the second key starts at 7. The nesting counts from 0, so the bracket at
  // offset MAX_DEPTH is the first one refused. The rows with 100,000 openings must hit that limit
  // before their missing end is noticed.
  it.each<[string, string, RegExp]>([
    ["truncated vector", "[1 2", /end of text in the vector that begins at offset 0/],
    ["truncated map", '{:a "x"', /end of text in the map that begins at offset 0/],
    ["truncated string", '["abc', /end of text in a string that begins at offset 1/],
    ["truncated escape", '"abc\\', /end of text in a string that begins at offset 0/],
    ["truncated tag", "#inst", /end of text where a value was expected at offset 5/],
    ["truncated set", "#{1", /end of text in the set that begins at offset 0/],
    ["empty text", "", /holds no value at offset 0/],
    ["only a comment", "; nothing", /holds no value/],
    ["unknown tag", "[#foo 1]", /unknown tag at offset 1/],
    ["unbalanced close", "[1 2]]", /unexpected '\]' after the value at offset 5/],
    ["stray close", ")", /unexpected '\)' at offset 0/],
    ["mismatched close", "[1 2)", /unexpected '\)' at offset 4 \(in the vector that begins at offset 0\)/],
    ["mismatched close in a map", "{:a 1]", /unexpected '\]' at offset 5 \(in the map that begins at offset 0\)/],
    ["odd map", "{:a 1 :b}", /odd number of forms that begins at offset 0/],
    ["duplicate keyword key", "{:a 1 :a 2}", /duplicate map key at offset 6/],
    ["duplicate other key", '{[1] 1 [1] 2}', /duplicate map key at offset 7/],
    ["duplicate __proto__", "{:__proto__ 1 :__proto__ 2}", /duplicate map key at offset 14/],
    ["duplicate set element", "#{[1] [1]}", /duplicate set element/],
    ["two values", "1 2", /unexpected text after the value at offset 2/],
    ["leading zero", "007", /invalid number at offset 0/],
    ["bad number", "[1x]", /invalid number at offset 1/],
    ["zero denominator", "1/0", /zero denominator at offset 0/],
    ["bad escape", '"\\q"', /unsupported escape in a string at offset 1/],
    ["bad unicode escape", '"\\u12g4"', /invalid \\u escape in a string at offset 1/],
    ["bad character", "\\foo", /invalid character at offset 0/],
    ["bad keyword", "[: 1]", /invalid keyword at offset 1/],
    ["auto-resolved keyword", "::a", /invalid keyword at offset 0/],
    ["bad #inst", '#inst "2024-02-30"', /invalid #inst value at offset 6/],
    ["non-text #inst", "#inst 5", /invalid #inst value/],
    ["bad #uuid", '#uuid "nope"', /invalid #uuid value/],
    ["bad #error", "#error {:data {}}", /invalid #error value/],
    ["unknown symbolic value", "##Foo", /unknown symbolic value at offset 0/],
    ["reader macros", "#(inc %)", /unsupported # syntax at offset 0/],
    ["quote", "'a", /unsupported syntax at offset 0/],
    ["deref", "@a", /unsupported syntax at offset 0/],
    ["vectors nested too deeply", "[".repeat(MAX_DEPTH + 1) + "]".repeat(MAX_DEPTH + 1), new RegExp(`nesting deeper than ${MAX_DEPTH} at offset ${MAX_DEPTH}`)],
    ["maps nested too deeply", "{:a ".repeat(100_000), /nesting deeper than 500/],
    ["discards nested too deeply", "#_".repeat(100_000) + "1", /nesting deeper than 500/],
    ["tags nested too deeply", "#inst ".repeat(100_000), /nesting deeper than 500/],
  ])("fails on %s with what and where", (_, text, message) => {
    const error = failure(() => ednRead(text));
    // Also guards the deep rows: if recursion ran until the call stack was full, a RangeError
    // would arrive here instead.
    expect(error).toBeInstanceOf(ExInfo);
    expect((error as ExInfo).message).toMatch(/^Cannot read EDN: /);
    expect((error as ExInfo).message).toMatch(message);
    expect((error as ExInfo).data.offset).toEqual(expect.any(Number));
  });

  // These duplicates are found through the text canon makes of a composite value. It sorts the
  // entries of sets and maps and writes 1 and 1N both as `i1`, so `[1]` and `[1N]` both give
  // `[i1]`.
  it.each([
    ["equal maps as set elements", "#{{:a 1} {:a 1}}"],
    ["sets in another order", "#{#{1 2} #{2 1}}"],
    ["integers inside vectors", "#{[1] [1N]}"],
    ["maps as map keys", "{{:a [1]} 1, {:a [1]} 2}"],
  ])("finds duplicate composite values: %s", (_, text) => {
    expect(() => ednRead(text)).toThrow(/duplicate/);
  });

  // The counterpart of the rows above: canon must keep kinds apart, such as `[i1]` from `(i1)` and
  // `["a"]` from `[:a]`, or valid input would be refused as duplicate.
  it.each([
    ["a vector and a list", "#{[1] (1)}"],
    ["a text and a keyword", '#{["a"] [:a]}'],
    ["maps with other values as keys", "{{:a [1]} 1, {:a [2]} 2}"],
  ])("tells composite values apart: %s", (_, text) => {
    expect(() => ednRead(text)).not.toThrow();
  });

  it("reads a large set of composite elements without comparing each pair", () => {
    // Comparing each pair of 50,000 elements would take about 1.25 billion comparisons; looking up
    // one canonical text per element takes 50,000.
    const text = `#{${Array.from({ length: 50_000 }, (_, i) => `[${i} "x"]`).join(" ")}}`;
    expect((ednRead(text) as Set<EdnValue>).size).toBe(50_000);
  });

  it("reads the deepest nesting it allows", () => {
    const text = "[".repeat(MAX_DEPTH) + "]".repeat(MAX_DEPTH);
    // The innermost vector sits at depth MAX_DEPTH - 1, the last one allowed. The printer has the
    // same limit, so raising only the reader's would make such a value print as `#object` text.
    expect(ednPrint(ednRead(text))).toBe(text);
  });

  it("quotes no part of the input in its failures", () => {
    // The rows put the secret in a string, a symbol, a tag and an unclosed string. A new failure
    // message must not include the token it stopped at; a lone closing bracket is the only input
    // character the reader's messages repeat.
    for (const text of ['("wallet" "pa"ss" word)', "[secret-word", "#secrettag 1", '{:a "hunter2"']) {
      expect(failure(() => ednRead(text)).message).not.toMatch(/ss word|secret|hunter2/);
    }
  });

  it("refuses a value that is not a text", () => {
    expect(() => ednRead(5 as unknown as string)).toThrow(ExInfo);
  });

  it("reads from a place in a text as it reads the rest of the text alone, failures and their offsets alike", () => {
    // The header carries quotes and brackets of its own, so a scan that began at 0 instead of
    // `from` would go wrong.
    const head = 'main->web*{"x":"[1]"}\n';
    expect(ednRead(`${head}{:a [1 "b"]}`, { from: head.length })).toEqual({ a: [1, "b"] });
    for (const text of ["", "{:a 1", "[1 2)", "{:a 1 :b}", "(1 2) 3", '{:a "x\\q"}', "{:m {1 2 3 4 ]}"]) {
      const alone = failure(() => ednRead(text));
      const behind = failure(() => ednRead(head + text, { from: head.length }));
      // Both the message and the data carry offsets, including the one in `begins at offset`, so
      // each must be counted from `from`. For `{:a "x\q"}` both reads must say 6.
      expect([behind.message, behind.data]).toEqual([alone.message, alone.data]);
    }
  });
});

describe("round trip", () => {
  // Several rows change their holder on the way: the keyword-keyed Map comes back as a plain
  // object, which ednEqual must accept. JSON.parse makes `__proto__` an own key, where an object
  // literal would set the prototype. The years 12345 and -50 print with a sign and six digits, a
  // form the `#inst` pattern has to take.
  const cases: [string, EdnValue][] = [
    ["record", { contract: { name: "Voting", address: "0x" + "ab".repeat(20), chain: kw("private") }, "method-name": "vote", from: "0x1", args: [1, "100000000000000000000"], options: {} }],
    ["keyword-keyed Map", new Map([[kw("a"), [1, 2]]])],
    ["composite keys", new Map<EdnValue, EdnValue>([[[1, kw("a")], new Set([1])], [{ a: 1 }, null]])],
    ["big and small integers", [0, -1, Number.MAX_SAFE_INTEGER, 2n ** 64n, -(2n ** 80n)]],
    ["floats", [0.1, -2.5e-10, 1.7976931348623157e308, NaN, -Infinity]],
    ["texts", ["", "ä\u0000\u001f\u007f", "\ud83d\ude00", "\\\"", "\r\n"]],
    ["a lone surrogate", "\ud800x"],
    ["decimals", [new Decimal("0.1"), new Decimal("123456789012345678901234567890.5"), new Decimal("-1e-30")]],
    ["dates", [new Date(0), new Date(Date.UTC(1999, 11, 31, 23, 59, 59, 999)), new Date(Date.UTC(12345, 0, 1)), new Date(Date.UTC(-50, 5, 1))]],
    ["lists and sets", new List([new Set([new List([]), "a"]), kw("x")])],
    ["symbols", [sym("a"), sym("ns/b")]],
    ["ExInfo with cause", new ExInfo("outer", { at: kw("x") }, new ExInfo("inner", {}))],
    ["__proto__ key", JSON.parse('{"__proto__": [1]}') as EdnValue],
  ];
  it.each(cases)("%s", (_, value) => {
    const text = ednPrint(value);
    const read = ednRead(text);
    expect(ednEqual(read, value), `${text} read back as ${ednPrint(read)}`).toBe(true);
    // Equality alone would miss a change of entry order or number format, so the second print must
    // repeat the first exactly.
    expect(ednPrint(read)).toBe(text);
  });

  it("keys that are no keyword", () => {
    // Such keys come back as texts of a Map: the only way to keep the text readable.
    expect(ednRead(ednPrint({ "a b": 1 }))).toEqual(new Map([["a b", 1]]));
  });
});

describe("bounds of one read", () => {
  it(`takes ${MAX_VALUES} values and no more`, () => {
    // The vector counts as a value too: MAX_VALUES - 1 elements and the vector reach the limit
    // exactly, and one more element below passes it.
    expect((ednRead(`[${"1 ".repeat(MAX_VALUES - 1)}]`) as EdnValue[]).length).toBe(MAX_VALUES - 1);
    expect(() => ednRead(`[${"1 ".repeat(MAX_VALUES)}]`)).toThrow(`more than ${MAX_VALUES} values`);
  });

  it("prints and reads long texts full of escapes exactly", () => {
    // The control character and the lone surrogate keep printString off its JSON path, so two
    // million quotes and backslashes go through the replacement, and readEscapedString has to join
    // the pieces again.
    const text = `${'"\\'.repeat(1_000_000)}\u0001\t\ud800 ü 😀`;
    const printed = ednPrint(text);
    expect(ednRead(printed)).toBe(text);
    expect(ednPrint('a"b\\c\n😀')).toBe('"a\\"b\\\\c\\n😀"');
    expect(ednPrint("\u0001\"")).toBe('"\u0001\\""');
  });
});

describe("interned names", () => {
  it("are one object per name while held, whether made or read", () => {
    // Holding the keyword in a variable keeps it alive, so the reads below must find this object
    // and not make another.
    const made = kw("interned-probe");
    expect(ednRead("[:interned-probe]")).toEqual([made]);
    expect((ednRead("[:interned-probe]") as EdnValue[])[0]).toBe(made);
    expect(ednRead("interned-sym")).toBe(sym("interned-sym"));
    expect(Keyword.existing("interned-probe")).toBe(made);
  });

  it("bound how many new ones one text may make", () => {
    // Each call uses its own prefix, so names made by one check do not count as existing in
    // another.
    const names = (n: number, prefix: string): string => `[${Array.from({ length: n }, (_, i) => `:${prefix}${i}`).join(" ")}]`;
    expect(() => ednRead(names(MAX_NEW_NAMES + 1, "bound-a"))).toThrow(`more than ${MAX_NEW_NAMES} new keywords`);
    // Names that exist already cost nothing: the same text read again, once its names are held.
    const held = ednRead(names(1000, "bound-b"));
    expect(ednRead(names(1000, "bound-b"))).toEqual(held);
    // The vector key comes first so that the map is no longer keyword-only: from then on readMap
    // reads keys through readForm, which counts new keywords as it meets them. The slice drops the
    // brackets of the name list and the replacement gives each key the value 0.
    expect(() => ednRead(`{[1] 2, ${names(MAX_NEW_NAMES + 1, "bound-c").slice(1, -1).replace(/(:\S+)/g, "$1 0")}}`)).toThrow("new keywords");
  });
});
