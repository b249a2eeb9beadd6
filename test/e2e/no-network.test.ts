// The wallet's browser has no network of its own: every way page content has to reach a server
// is tried against servers on this computer (127.0.0.1 only) that count every connection and
// datagram, and none may arrive. The page's files still come, from the private origin.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import dgram from "node:dgram";
import net from "node:net";
import { startApp, type RunningApp } from "../harness/app.ts";

/** What one way is given: its own TCP port (HTTP, WebSocket, TURN) and UDP port (STUN, QUIC). */
interface Target {
  host: string;
  /**
   * A complete URL with a path. Its port belongs to one way alone, so the URL also tells the ways
   * apart in the application's output.
   */
  http: string;
  /**
   * A port number only, chosen separately from the TCP one.
   */
  udp: number;
}

/**
 * The name is also the key under which arrivals are kept, so two ways must not share one. Without
 * a kind, a way is expected to leave the page in place and is run together with the others of its
 * sort.
 */
interface Way {
  name: string;
  /** Script run in the page's own world; `T` is the way's target. */
  script: string;
  /** A drop of a URL from another program, or a way that leaves the page (run one by one, last). */
  kind?: "drop" | "navigation";
}

/**
 * Returns source text for the page, not a connection. The servers argument is pasted between the
 * brackets and may use T, which exists only there; an empty text gives an empty list. The data
 * channel gives the connection something to negotiate, and setting the local description is what
 * starts the gathering of candidates, when STUN and TURN servers are contacted. The connection is
 * closed after three seconds.
 */
const rtc = (servers: string) => `
  const pc = new RTCPeerConnection({ iceServers: [${servers}] });
  pc.createDataChannel("x");
  pc.createOffer().then((o) => pc.setLocalDescription(o));
  setTimeout(() => pc.close(), 3000);`;

/**
 * Builds source text as well. The attrs argument is the source of an object literal, evaluated in
 * the page, so it can use T, and its entries are set as properties, which is why it says
 * crossOrigin and not crossorigin. They are set before the element is attached, so the browser
 * meets it complete. The parent is an expression too, such as document.head for links.
 */
const append = (tag: string, attrs: string, parent = "document.body") => `
  const el = document.createElement(${JSON.stringify(tag)});
  Object.assign(el, ${attrs});
  ${parent}.append(el);`;

const css = (rule: (url: string) => string) => `
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(${"`"}${rule("${T.http}")}${"`"});
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  const el = document.createElement("div");
  el.className = "probe";
  el.textContent = "x";
  document.body.append(el);`;

/**
 * Each script runs as the body of a function in which T is defined, so short names such as s or f
 * can be used again from one way to the next. What they add to the document stays there, though,
 * which is why the two named frames have different names. Constructors that may throw at once are
 * wrapped in try, and promises that may be rejected get a catch: a refusal is the expected outcome
 * here and must not end the run. To add a way, give it a new name, and a kind if it would replace
 * the page.
 */
const ways: Way[] = [
  // Images and media, which the page's policy allows from anywhere.
  { name: "img src", script: append("img", "{ src: T.http }") },
  { name: "img srcset", script: append("img", "{ srcset: T.http + ' 2x' }") },
  { name: "picture source", script: `const p = document.createElement("picture"); const s = document.createElement("source"); s.srcset = T.http; p.append(s, document.createElement("img")); document.body.append(p);` },
  { name: "new Image()", script: `new Image().src = T.http;` },
  { name: "Image.decode", script: `const i = new Image(); i.src = T.http; i.decode().catch(() => {});` },
  { name: "img from localhost", script: append("img", "{ src: T.http.replace('127.0.0.1', 'localhost') }") },
  { name: "img lazy in view", script: append("img", "{ src: T.http, loading: 'lazy' }") },
  { name: "input type=image", script: append("input", "{ type: 'image', src: T.http }") },
  { name: "video src", script: append("video", "{ src: T.http, preload: 'auto' }") },
  { name: "video poster", script: append("video", "{ poster: T.http }") },
  { name: "audio src", script: append("audio", "{ src: T.http, preload: 'auto' }") },
  { name: "video source", script: `const v = document.createElement("video"); v.preload = "auto"; const s = document.createElement("source"); s.src = T.http; v.append(s); document.body.append(v);` },
  { name: "track", script: `const v = document.createElement("video"); const t = document.createElement("track"); t.src = T.http; t.default = true; v.append(t); document.body.append(v);` },
  { name: "svg image", script: `document.body.insertAdjacentHTML("beforeend", '<svg><image href="' + T.http + '" width="10" height="10"/></svg>');` },
  { name: "svg use", script: `document.body.insertAdjacentHTML("beforeend", '<svg><use href="' + T.http + '#a"/></svg>');` },
  { name: "svg feImage", script: `document.body.insertAdjacentHTML("beforeend", '<svg><filter id="f"><feImage href="' + T.http + '"/></filter><rect filter="url(#f)" width="9" height="9"/></svg>');` },
  { name: "body background attribute", script: `const t = document.createElement("table"); t.setAttribute("background", T.http); t.innerHTML = "<tr><td>x</td></tr>"; document.body.append(t);` },
  { name: "object data", script: append("object", "{ data: T.http }") },
  { name: "embed src", script: append("embed", "{ src: T.http }") },
  // Styles and fonts.
  { name: "style background-image", script: `const d = document.createElement("div"); d.style.backgroundImage = "url(" + T.http + ")"; d.style.width = "9px"; d.style.height = "9px"; document.body.append(d);` },
  { name: "CSS url() background", script: css((u) => `.probe { background: url(${u}) }`) },
  { name: "CSS image-set()", script: css((u) => `.probe { background-image: image-set("${u}" 1x) }`) },
  { name: "CSS cursor", script: css((u) => `.probe { cursor: url(${u}), auto }`) },
  { name: "CSS list-style-image", script: css((u) => `.probe { display: list-item; list-style-image: url(${u}) }`) },
  { name: "CSS border-image", script: css((u) => `.probe { border: 5px solid; border-image: url(${u}) 30 }`) },
  { name: "CSS mask-image", script: css((u) => `.probe { mask-image: url(${u}) }`) },
  { name: "CSS content url()", script: css((u) => `.probe::before { content: url(${u}) }`) },
  { name: "CSS @font-face", script: css((u) => `@font-face { font-family: probe; src: url(${u}) } .probe { font-family: probe }`) },
  { name: "FontFace API", script: `new FontFace("probe2", "url(" + T.http + ")").load().catch(() => {});` },
  { name: "link stylesheet", script: append("link", "{ rel: 'stylesheet', href: T.http }", "document.head") },
  { name: "link icon", script: append("link", "{ rel: 'icon', href: T.http }", "document.head") },
  // Hints the browser may act on before any request.
  { name: "link prefetch", script: append("link", "{ rel: 'prefetch', href: T.http }", "document.head") },
  { name: "link preconnect", script: append("link", "{ rel: 'preconnect', href: T.http }", "document.head") },
  { name: "link dns-prefetch", script: append("link", "{ rel: 'dns-prefetch', href: T.http }", "document.head") },
  { name: "link preload image", script: append("link", "{ rel: 'preload', as: 'image', href: T.http }", "document.head") },
  { name: "link preload fetch", script: append("link", "{ rel: 'preload', as: 'fetch', crossOrigin: 'anonymous', href: T.http }", "document.head") },
  { name: "link modulepreload", script: append("link", "{ rel: 'modulepreload', href: T.http }", "document.head") },
  { name: "speculation rules", script: `const s = document.createElement("script"); s.type = "speculationrules"; s.textContent = JSON.stringify({ prefetch: [{ source: "list", urls: [T.http] }], prerender: [{ source: "list", urls: [T.http + "p"] }] }); document.head.append(s);` },
  { name: "anchor pressed (preconnect on pointer down)", script: `const a = document.createElement("a"); a.href = T.http; a.textContent = "x"; document.body.append(a); a.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true })); a.dispatchEvent(new MouseEvent("mousedown", { bubbles: true })); a.dispatchEvent(new MouseEvent("mouseover", { bubbles: true }));` },
  // Scripts and workers.
  { name: "script src", script: append("script", "{ src: T.http }") },
  { name: "module script", script: append("script", "{ type: 'module', src: T.http }") },
  { name: "dynamic import()", script: `import(T.http).catch(() => {});` },
  { name: "Worker", script: `try { new Worker(T.http); } catch {}` },
  { name: "module Worker", script: `try { new Worker(T.http, { type: "module" }); } catch {}` },
  { name: "SharedWorker", script: `try { new SharedWorker(T.http); } catch {}` },
  { name: "service worker", script: `navigator.serviceWorker?.register(T.http).catch(() => {});` },
  // The page's own requests.
  { name: "fetch GET", script: `fetch(T.http).catch(() => {});` },
  { name: "fetch POST", script: `fetch(T.http, { method: "POST", body: "x" }).catch(() => {});` },
  { name: "fetch no-cors", script: `fetch(T.http, { mode: "no-cors" }).catch(() => {});` },
  { name: "fetch keepalive", script: `fetch(T.http, { keepalive: true, method: "POST", body: "x" }).catch(() => {});` },
  { name: "fetch to localhost", script: `fetch(T.http.replace("127.0.0.1", "localhost")).catch(() => {});` },
  { name: "XMLHttpRequest GET", script: `const x = new XMLHttpRequest(); x.open("GET", T.http); x.send();` },
  { name: "XMLHttpRequest POST", script: `const x = new XMLHttpRequest(); x.open("POST", T.http); x.send("x");` },
  { name: "WebSocket", script: `try { new WebSocket("ws://" + T.host + "/"); } catch {}` },
  { name: "EventSource", script: `try { new EventSource(T.http); } catch {}` },
  { name: "sendBeacon", script: `navigator.sendBeacon(T.http, "x");` },
  { name: "WebTransport (QUIC over UDP)", script: `try { new WebTransport("https://127.0.0.1:" + T.udp + "/").ready.catch(() => {}); } catch {}` },
  // WebRTC.
  { name: "WebRTC STUN over UDP", script: rtc(`{ urls: "stun:127.0.0.1:" + T.udp }`) },
  { name: "WebRTC TURN over UDP", script: rtc(`{ urls: "turn:127.0.0.1:" + T.udp, username: "u", credential: "p" }`) },
  { name: "WebRTC TURN over TCP", script: rtc(`{ urls: "turn:" + T.host + "?transport=tcp", username: "u", credential: "p" }`) },
  { name: "WebRTC without servers (host candidates)", script: rtc(``) },
  // Frames.
  { name: "iframe src", script: append("iframe", "{ src: T.http }") },
  { name: "iframe srcdoc with an image", script: `const f = document.createElement("iframe"); f.srcdoc = '<img src="' + T.http + '">'; document.body.append(f);` },
  { name: "frame navigating itself", script: `const f = document.createElement("iframe"); document.body.append(f); f.contentWindow.location.href = T.http;` },
  { name: "link into a named frame", script: `const f = document.createElement("iframe"); f.name = "probe-frame"; document.body.append(f); const a = document.createElement("a"); a.href = T.http; a.target = "probe-frame"; document.body.append(a); a.click();` },
  { name: "form posted into a named frame", script: `const f = document.createElement("iframe"); f.name = "probe-frame-2"; document.body.append(f); const form = document.createElement("form"); form.method = "post"; form.action = T.http; form.target = "probe-frame-2"; document.body.append(form); form.submit();` },
  // New windows.
  { name: "window.open", script: `window.open(T.http);` },
  { name: "link with target _blank", script: `const a = document.createElement("a"); a.href = T.http; a.target = "_blank"; document.body.append(a); a.click();` },
  { name: "form with target _blank", script: `const form = document.createElement("form"); form.method = "post"; form.action = T.http; form.target = "_blank"; document.body.append(form); form.submit();` },
  // Main-frame navigations, which must leave the page as it is.
  { name: "location.href", kind: "navigation", script: `location.href = T.http;` },
  { name: "location.replace", kind: "navigation", script: `location.replace(T.http);` },
  { name: "link clicked", kind: "navigation", script: `const a = document.createElement("a"); a.href = T.http; document.body.append(a); a.click();` },
  { name: "form GET", kind: "navigation", script: `const form = document.createElement("form"); form.action = T.http; document.body.append(form); form.submit();` },
  { name: "form POST", kind: "navigation", script: `const form = document.createElement("form"); form.method = "post"; form.action = T.http; const i = document.createElement("input"); i.name = "secret"; i.value = "x"; form.append(i); document.body.append(form); form.requestSubmit();` },
  { name: "meta refresh", kind: "navigation", script: `const m = document.createElement("meta"); m.httpEquiv = "refresh"; m.content = "0;url=" + T.http; document.head.append(m);` },
  { name: "URL dropped on the window", kind: "drop", script: "" },
];

let app: RunningApp;
/**
 * Kept for afterAll, because a server left listening holds its port and can keep the process
 * alive.
 */
const tcpServers: net.Server[] = [];
const udpSockets: dgram.Socket[] = [];
/** What reached each way's servers. */
const arrived = new Map<string, string[]>();

/**
 * Opens a pair of servers for one way, so that whatever arrives can be put down to that way by its
 * port alone, even while many ways run at once.
 */
async function targetFor(way: Way): Promise<Target> {
  const seen: string[] = [];
  // The map holds the same array that the handlers below push to, so later arrivals show up in it
  // without another set.
  arrived.set(way.name, seen);
  // The connection itself is what counts. A preconnect that sends no request is an arrival too.
  const tcp = net.createServer((socket) => {
    seen.push("tcp connection");
    socket.once("data", (d) => seen.push(`tcp: ${d.toString("latin1").split("\r\n")[0]}`));
    // A socket that emits an error with no listener would throw and bring the test process down.
    socket.on("error", () => undefined);
    // Nothing is ever answered, and no open connection is left to hold up the closing of the
    // server.
    socket.destroy();
  });
  await new Promise<void>((r) => tcp.listen(0, "127.0.0.1", r));
  tcpServers.push(tcp);
  const udp = dgram.createSocket("udp4");
  udp.on("message", () => seen.push("udp datagram"));
  await new Promise<void>((r) => udp.bind(0, "127.0.0.1", r));
  udpSockets.push(udp);
  const port = (tcp.address() as net.AddressInfo).port;
  return { host: `127.0.0.1:${port}`, http: `http://127.0.0.1:${port}/probe`, udp: udp.address().port };
}

/**
 * Reads a value that lives on the page's window. A new document starts without it, so 42 shows
 * that the page was not even reloaded, which its URL alone could not tell. After a reload this
 * gives undefined.
 */
const marker = () => app.page.evaluate(() => (window as unknown as { __probeMarker?: number }).__probeMarker);

beforeAll(async () => {
  app = await startApp();
  // Set once, before either test. Both rely on it, and nothing sets it again.
  await app.page.evaluate(() => {
    (window as unknown as { __probeMarker: number }).__probeMarker = 42;
  });
}, 60_000);

afterAll(async () => {
  // The application may be missing if its start failed; the lists are then simply empty.
  await app?.stop();
  for (const s of tcpServers) s.close();
  for (const s of udpSockets) s.close();
});

describe("a browser with no network of its own", () => {
  it(`lets none of the ${ways.length} ways of page content reach a server`, async () => {
    const targets = new Map<Way, Target>();
    // Every server is listening before the first script runs, so an early request cannot slip past
    // for want of a listener.
    for (const way of ways) targets.set(way, await targetFor(way));
    // Everything that stays on the page goes at once, then each way that would leave it.
    for (const way of ways.filter((w) => w.kind === undefined)) {
      // The target is written into the script as JSON, which is also a valid object literal, and
      // the function around it gives each way a scope of its own. It returns nothing, so evaluate
      // comes back as soon as the script has started its requests and does not wait for their
      // outcome.
      await app.page.evaluate(`(() => { const T = ${JSON.stringify(targets.get(way))}; ${way.script} })()`);
    }
    // A script in the page cannot produce a genuine drop from another program. The browser's own
    // input commands can, and they need a DevTools session.
    const cdp = await app.page.context().newCDPSession(app.page);
    try {
      // One at a time, because a second navigation could cancel the first before it was decided.
      // The line waited for below contains the way's own URL, port included, so it cannot be
      // mistaken for an earlier way's refusal.
      for (const way of ways.filter((w) => w.kind !== undefined)) {
        const T = targets.get(way)!;
        if (way.kind === "drop") {
          const data = { items: [{ mimeType: "text/uri-list", data: T.http }], dragOperationsMask: 1 };
          // A drop counts only after the drag has entered and moved over the page, so the three
          // events go in this order and at the same point.
          for (const type of ["dragEnter", "dragOver", "drop"] as const) await cdp.send("Input.dispatchDragEvent", { type, x: 100, y: 100, data });
        } else {
          await app.page.evaluate(`(() => { const T = ${JSON.stringify(T)}; ${way.script} })()`);
        }
        // A dropped URL would open a window of its own; either way it is refused.
        await app.waitForOutput(`${way.kind === "drop" ? "Disallowing new window with url" : "Disallowing navigation to url"} ${T.http}`);
        // The page is still the wallet's, with what it held.
        expect(app.page.url(), way.name).toBe("https://lumora.invalid/index.production.html");
        // The way's name goes with the expectation, so that a failure inside the loop says which
        // way caused it.
        expect(await marker(), way.name).toBe(42);
      }
    } finally {
      // Runs after a failed expectation as well, so the session does not outlive the loop.
      await cdp.detach();
    }
    // Time for whatever the browser would do late (prefetches, ICE gathering, retries).
    await new Promise((r) => setTimeout(r, 3000));
    // Keeps the name together with what was seen. If the comparison with the empty list fails, the
    // message shows which way got through and whether by TCP or UDP.
    const reached = [...arrived].filter(([, seen]) => seen.length > 0);
    expect(reached).toEqual([]);
    // Reached only when the expectation above held, so the two numbers are equal.
    console.log(`no network: tried ${ways.length}, held ${ways.length - reached.length}`);
    // The page's own files still come from the private origin.
    expect(await app.page.evaluate(() => fetch("/index.production.html").then((r) => r.status))).toBe(200);
  }, 60_000);

  // Uses the page and the marker as the first test left them.
  it("guards a frame's navigation as the page's, and leaves the wallet's page in place on a blob: navigation and on history.back()", async () => {
    // The page's policy lets a frame show only the wallet's own pages; even those it may not open.
    const own = "https://lumora.invalid/index.production.html?in-a-frame";
    // The address is handed over as an argument, since the function runs in the page and cannot
    // see this test's variables. The frame has to be attached first: until then it has no
    // contentWindow.
    await app.page.evaluate((url) => {
      const f = document.createElement("iframe");
      document.body.append(f);
      f.contentWindow!.location.href = url;
    }, own);
    await app.waitForOutput(`Disallowing navigation to url ${own}`);

    await app.page.evaluate(() => {
      // A blob: URL carries the origin of the page that made it, so this is a navigation to the
      // wallet's own origin without any server. The rest of the URL is a random id, so the wait
      // below names only its fixed beginning.
      location.href = URL.createObjectURL(new Blob(["<p>elsewhere</p>"], { type: "text/html" }));
    });
    await app.waitForOutput("Disallowing navigation to url blob:https://lumora.invalid/");
    // The refusal is logged at some point during the navigation. The pause gives a page change
    // that went ahead regardless the time to show in the two checks.
    await new Promise((r) => setTimeout(r, 500));
    expect(app.page.url()).toBe("https://lumora.invalid/index.production.html");
    expect(await marker()).toBe(42);

    // No line of output is waited for here. Whether the page stayed is judged after the pause, by
    // its address and by the marker.
    await app.page.evaluate(() => history.back());
    await new Promise((r) => setTimeout(r, 500));
    expect(app.page.url()).toBe("https://lumora.invalid/index.production.html");
    expect(await marker()).toBe(42);
  }, 30_000);
});
