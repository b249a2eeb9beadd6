/*
 * Runs `judgeRequest` against hooks that play the shell, and checks both the verdict and which
 * URLs were put to the navigation listeners. The second matters as much as the first: a request
 * that is not a navigation, or the shell's own load, must be decided without asking.
 */
import { describe, expect, it } from "vitest";
import { judgeRequest, type GuardedRequest, type Verdict } from "./request-guard.ts";

const page = "https://lumora.invalid/index.production.html";

function judge(request: GuardedRequest, expected?: string) {
  const asked: string[] = [];
  // The one load the shell expects; a match uses it up, so a second navigation to the same URL
  // would be asked about.
  let pending = expected;
  const verdict = judgeRequest(request, {
    takeExpected: (url) => {
      if (url !== pending) return false;
      pending = undefined;
      return true;
    },
    navigationCancelled: (url) => {
      asked.push(url);
      // Every navigation that is asked about is cancelled, hence "no-content" throughout the
      // table, even for the application's own page.
      return true;
    },
  });
  return { verdict, asked };
}

describe("judgeRequest", () => {
  it.each<[string, GuardedRequest, Verdict, string[]]>([
    ["the page's own files", { url: "https://lumora.invalid/js/app.js", navigation: false, source: "main-frame" }, "serve", []],
    ["an image from a server", { url: "http://127.0.0.1:9/a.png", navigation: false, source: "main-frame" }, "fail", []],
    ["a frame's request to a server", { url: "http://127.0.0.1:9/x", navigation: false, source: "sub-frame" }, "fail", []],
    ["a navigation of the page to a server", { url: "http://127.0.0.1:9/", navigation: true, source: "main-frame" }, "no-content", ["http://127.0.0.1:9/"]],
    ["a frame navigating itself", { url: "http://127.0.0.1:9/", navigation: true, source: "sub-frame" }, "no-content", ["http://127.0.0.1:9/"]],
    ["a frame navigating to one of our pages", { url: page, navigation: true, source: "sub-frame" }, "no-content", [page]],
    ["a navigation the page starts to its own page", { url: page, navigation: true, source: "main-frame" }, "no-content", [page]],
  ])("%s: %s", (_what, request, verdict, asked) => {
    const out = judge(request);
    expect(out.verdict).toBe(verdict);
    expect(out.asked).toEqual(asked);
  });

  it("lets the shell's own load of the page through once, unasked", () => {
    // `asked` stays empty because `takeExpected` answers true and the condition stops before
    // `navigationCancelled`. In the sub-frame case below, the source check fails first, so the
    // expected load is not even consulted.
    expect(judge({ url: page, navigation: true, source: "main-frame" }, page)).toEqual({ verdict: "serve", asked: [] });
    // The same address in a frame is the page's doing, not the shell's.
    expect(judge({ url: page, navigation: true, source: "sub-frame" }, page).verdict).toBe("no-content");
  });
});
