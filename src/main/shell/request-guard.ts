// What becomes of each request of the window's page (other pages are closed as they open). The page needs no network: its files come from
// the private origin, everything else goes through the bridge. So a request is served from the
// public folder, refused with no content (a navigation: the page stays as it is, where a failed
// one would put Chromium's error page in its place), or failed without leaving the browser.
import { isAppUrl } from "./private-origin.ts";

/** Where a request of the window's page comes from: its main frame, or one of its frames. */
export type RequestSource = "main-frame" | "sub-frame";

export interface GuardedRequest {
  url: string;
  /** A request that would put a new document into a frame. */
  navigation: boolean;
  source: RequestSource;
}

export type Verdict = "serve" | "no-content" | "fail";

export interface GuardHooks {
  /** True once for the navigation the shell started itself (loading the page). */
  takeExpected(url: string): boolean;
  /** Asks the navigation listeners; true when one of them cancelled it. */
  navigationCancelled(url: string): boolean;
}

export function judgeRequest(request: GuardedRequest, hooks: GuardHooks): Verdict {
  const { url, navigation, source } = request;
  // A frame that navigates itself is guarded as the page is: it could otherwise show any
  // document inside the wallet's window.
  if (navigation && !(source === "main-frame" && hooks.takeExpected(url)) && hooks.navigationCancelled(url)) {
    return "no-content";
  }
  return isAppUrl(url) ? "serve" : "fail";
}
