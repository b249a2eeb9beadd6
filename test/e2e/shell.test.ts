// What the shell does for the window beyond the bridge: the page's policy, the single running
// copy, the context menu, the disk paths of picked and dropped files.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { inflateSync } from "node:zlib";
import { kw } from "../../src/common/edn/model.ts";
import { t } from "../../src/common/i18n.ts";
import { makeHome, spawnWallet, startApp, type RunningApp } from "../harness/app.ts";
import { addLink } from "../harness/links.ts";
import { windowClass } from "../../src/common/settings.ts";
import { noNetworkSwitches } from "../../src/main/shell/launch.ts";

/**
 * One running wallet serves nearly the whole file, so window size, page elements and page globals
 * carry over from test to test in the order written. The start-up failure and crash tests use
 * homes of their own and leave this one alone.
 */
let app: RunningApp;
// A backend on this computer: the page may not reach it, the main process may.
const received: { method: string; address: string | undefined }[] = [];
const backend = http.createServer((req, res) => {
  // The request is noted as soon as its headers arrive, and a missing x-address header is kept as
  // undefined. The body is read and thrown away, because "end" fires only once the stream has been
  // consumed, and the answer is sent from there.
  received.push({ method: req.method ?? "", address: req.headers["x-address"] as string | undefined });
  req.resume();
  req.on("end", () => {
    res.setHeader("content-type", "application/edn");
    res.end("{:profile nil}");
  });
});

beforeAll(async () => {
  // Port 0 lets the system choose a free port. The listen is awaited because address() has no port
  // to give before the server is bound, and the wallet needs that port in its environment when it
  // starts.
  await new Promise<void>((r) => backend.listen(0, "127.0.0.1", r));
  const port = (backend.address() as AddressInfo).port;
  app = await startApp({ env: { LUMORA_BACKEND_URL: `http://127.0.0.1:${port}` } });
});

afterAll(async () => {
  // If beforeAll fails before the wallet is up, app is still undefined; the optional call lets the
  // backend be closed all the same.
  await app?.stop();
  backend.close();
});

describe("the page's policy", () => {
  it("refuses the page's own request to a server on this computer, which the message client reaches", async () => {
    const port = (backend.address() as AddressInfo).port;
    // The page's function turns both outcomes into a string, so a rejected fetch is compared as a
    // value and does not fail the evaluate call itself.
    const outcome = await app.page.evaluate(async (url) => {
      try {
        await fetch(url, { method: "POST", body: "[:get-own-profile]" });
        return "fetched";
      } catch (e) {
        return `refused: ${String(e)}`;
      }
    }, `http://127.0.0.1:${port}/`);
    expect(outcome).toMatch(/^refused/);
    // An empty list shows that nothing of the page's attempt arrived at the backend, whatever its
    // method. This has to be checked before the call through the bridge, which adds the one
    // request counted below.
    expect(received).toEqual([]);

    const answer = await app.page.evaluate(async () => {
      const api = (window as unknown as { api: (text: string) => Promise<unknown> }).api;
      // The backend answers this with the EDN text {:profile nil}, so the object compared below
      // also shows that the reply was parsed and its nil reached the page as null.
      return JSON.stringify(await api('[:validate-paper-key "test test test test test test test test test test test junk"]'));
    });
    expect(JSON.parse(answer)).toEqual({ profile: null });
    expect(received).toHaveLength(1);
    expect(received[0]!.method).toBe("POST");
    expect(received[0]!.address).toMatch(/^0x[0-9a-fA-F]{40}$/);
  });
});

/** The colour of the first pixel of a PNG image: the first row's first pixel is the same under every filter. */
function firstPixel(png: Buffer): string {
  const idat: Buffer[] = [];
  // A PNG starts with an 8-byte signature, followed by chunks of a 4-byte length, a 4-byte type,
  // the data and a 4-byte checksum. The next chunk is therefore 12 + length bytes on. Image data
  // may be split over several IDAT chunks, which form one compressed stream and must be joined
  // before inflating.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString("latin1", at + 4, at + 8) === "IDAT") idat.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // Byte 0 of the inflated data is the first row's filter type, so the pixel's red, green and blue
  // are bytes 1 to 3. This relies on 8 bits per channel in RGB or RGBA order.
  const rgb = inflateSync(Buffer.concat(idat)).subarray(1, 4);
  // Two digits are kept per channel, so 245, 248, 250 becomes #F5F8FA and a channel of 5 would
  // read 05.
  return "#" + [...rgb].map((v) => v.toString(16).padStart(2, "0").toUpperCase()).join("");
}

describe("the window's background", () => {
  // Before the tests that attach to the page and leave again: Chromium forgets the colour when
  // any other session of the page detaches (the developer tools, for one), which matters only
  // before the page's first paint.
  it("is the wallet's colour wherever the page paints none", async () => {
    const shot = async () => firstPixel(await app.page.screenshot({ clip: { x: 5, y: 5, width: 1, height: 1 } }));
    // No page at all, as before the page's first paint (a page's colour scheme paints its own canvas).
    const root = (display: string, colorScheme: string) =>
      app.page.evaluate(([d, c]) => Object.assign(document.documentElement.style, { display: d, colorScheme: c }), [display, colorScheme]);
    // With the root element not displayed, the page has no boxes to paint, and the screenshot
    // shows what lies behind it.
    await root("none", "normal");
    try {
      await expect.poll(shot).toBe("#F5F8FA");
    } finally {
      // This runs even when the poll gives up, since later tests click on elements of the same
      // page and need its root displayed.
      await root("", "");
    }
  });
});

describe("the window's size", () => {
  it("may grow, and is set back to its minimum when made smaller", async () => {
    const s = await app.page.context().newCDPSession(app.page);
    const { windowId } = await s.send("Browser.getWindowForTarget");
    const bounds = async () => {
      const b = (await s.send("Browser.getWindowBounds", { windowId })).bounds;
      return [b.width, b.height];
    };
    // The window opens at exactly its minimum size, as the last step of this test shows by
    // shrinking it and getting the same numbers back.
    expect(await bounds()).toEqual([1220, 840]);
    await s.send("Browser.setWindowBounds", { windowId, bounds: { width: 1400, height: 900 } });
    // Resizing is not finished when the command returns, so the bounds are polled until they
    // settle.
    await expect.poll(bounds).toEqual([1400, 900]);
    await s.send("Browser.setWindowBounds", { windowId, bounds: { width: 1000, height: 900 } });
    // Width and height are held to the minimum separately: 1000 is raised to 1220, while 900 is
    // above 840 and stays. The next step goes below both and gets 1220 by 840.
    await expect.poll(bounds).toEqual([1220, 900]);
    await s.send("Browser.setWindowBounds", { windowId, bounds: { width: 800, height: 600 } });
    await expect.poll(bounds).toEqual([1220, 840]);
    await s.detach();
  });
});

describe("the browser's own keys", () => {
  it("open nothing of the browser's, leave editing keys to the page, and the developer tools to a run from the sources", async () => {
    await app.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenKeys: string[] }).seenKeys = seen;
      // The listener sits on the document in the bubbling phase, so defaultPrevented tells whether
      // a handler that ran earlier for the same key press had already cancelled it.
      document.addEventListener("keydown", (e) => seen.push(`${e.key}:${e.defaultPrevented ? "refused" : "left"}`));
    });
    for (const key of ["Control+u", "Control+p", "Control+s", "Control+f", "Control+Shift+Delete", "F11", "Control+=", "Control+-", "Control+a", "Control+c", "F12"]) {
      await app.page.keyboard.press(key);
    }
    // Pressing a combination also sends key events for its modifiers. Control+u, for example,
    // records an entry for Control before the one for u, and the filter drops those so that one
    // entry per combination remains.
    expect(await app.page.evaluate(() => (window as unknown as { seenKeys: string[] }).seenKeys.filter((k) => !/^(Control|Shift)/.test(k)))).toEqual([
      "u:refused",
      "p:refused",
      "s:refused",
      "f:refused",
      "Delete:refused",
      "F11:refused",
      "=:refused",
      "-:refused",
      "a:left",
      "c:left",
      "F12:left",
    ]);
    // A key such as Control+u would show up here as an additional page if the browser still acted
    // on it.
    expect(app.page.context().pages()).toHaveLength(1);
  });
});

describe("a link that asks for a new window", () => {
  it("is refused, and no browser window of its own stays open", async () => {
    await addLink(app.page, { id: "blank-link", href: "https://example.org/", target: "_blank", text: "elsewhere", first: true });
    await app.page.click("#blank-link");
    // The log line proves that the click was handled and turned down. Looking at the list of pages
    // straight after the click could pass simply because nothing had happened yet.
    await app.waitForOutput("λ core Disallowing new window with url https://example.org/");
    // A session on the browser itself lists the targets of the whole browser, so a window that the
    // page's own context does not report would still be found.
    const browser = await app.page.context().browser()!.newBrowserCDPSession();
    const pages = async () => (await browser.send("Target.getTargets")).targetInfos.filter((t) => t.type === "page").map((t) => t.url);
    await expect.poll(pages).toEqual(["https://lumora.invalid/index.production.html"]);
    expect(app.page.url()).toBe("https://lumora.invalid/index.production.html");

    // A window that gets past the page's own guard (a form with a target) is closed at once:
    // the test waits for that window to come and go.
    const before = new Set((await browser.send("Target.getTargets")).targetInfos.map((t) => t.targetId));
    // Closed targets are gathered from before the click on. The window may be gone by the time its
    // creation has been awaited, and a listener added that late would miss the event.
    const destroyed = new Set<string>();
    browser.on("Target.targetDestroyed", ({ targetId }) => void destroyed.add(targetId));
    const popup = new Promise<string>((resolve) =>
      browser.on("Target.targetCreated", ({ targetInfo: t }) => {
        if (t.type === "page" && !before.has(t.targetId)) resolve(t.targetId);
      }),
    );
    // Both listeners are in place before discovery starts, so neither the opening nor the closing
    // of the window can slip by.
    await browser.send("Target.setDiscoverTargets", { discover: true });
    await app.page.evaluate(() => {
      const form = document.createElement("form");
      form.action = "https://example.org/form";
      form.target = "_blank";
      const button = document.createElement("button");
      button.id = "blank-form";
      button.textContent = "send";
      form.append(button);
      document.body.prepend(form);
    });
    await app.page.click("#blank-form");
    const opened = await popup;
    await expect.poll(() => destroyed.has(opened), { timeout: 30_000 }).toBe(true);
    expect(await pages()).toEqual(["https://lumora.invalid/index.production.html"]);
    expect(app.page.url()).toBe("https://lumora.invalid/index.production.html");
    await browser.detach();
  });
});

describe("one running copy", () => {
  it("a second start hands over to the first, which restores its window, and exits", async () => {
    const s = await app.page.context().newCDPSession(app.page);
    const { windowId } = await s.send("Browser.getWindowForTarget");
    const state = async () => (await s.send("Browser.getWindowBounds", { windowId })).bounds.windowState;
    // The window is minimized first so that the hand-over has a visible effect: its state must go
    // back to normal without any further command from the test.
    await s.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
    await expect.poll(state).toBe("minimized");
    // The second copy is started on the same home folder as the first, which is what makes the two
    // compete for one lock.
    const second = spawnWallet(app.home);
    expect(await second.exited).toBe(0);
    expect(second.output).toContain("λ core app is second instance, did not get the lock, exiting");
    await app.waitForOutput(/^λ core second instance launched \[/);
    await expect.poll(state).toBe("normal");
    // The first copy must come through the hand-over with its page intact.
    expect(app.page.isClosed()).toBe(false);
    await s.detach();
  });
});

/** The command line of the browser process that runs on a profile folder. */
function browserCommandLine(profile: string): string[] | undefined {
  for (const pid of readdirSync("/proc").filter((d) => /^\d+$/.test(d))) {
    let argv: string[];
    try {
      // The kernel separates the arguments with NUL characters and ends the last one with NUL too,
      // which leaves an empty piece after the split; the filter removes it.
      argv = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").filter((a) => a !== "");
    } catch {
      // A process can end between the folder listing and the read, and some may not be readable.
      // Neither says anything about the browser, so the search goes on.
      continue;
    }
    // Chromium's helper processes are started with a --type= switch and the browser process is
    // not. Matching on the profile alone could return a renderer's command line.
    if (argv.includes(`--user-data-dir=${profile}`) && !argv.some((a) => a.startsWith("--type="))) return argv;
  }
  return undefined;
}

describe("the browser's command line", () => {
  // The command line is read from /proc, which is there on Linux, so other platforms skip this
  // test.
  it.skipIf(process.platform !== "linux")("is the wallet's own: no test switches, no network, the wallet's window class, a private profile", () => {
    const profile = path.join(app.home, ".config/lumora/chromium");
    const argv = browserCommandLine(profile);
    expect(argv).toBeDefined();
    const switches = argv!.slice(1);
    // Names are cut at the first equals sign, so a switch is found whether or not it carries a
    // value: --password-store=x is listed as --password-store.
    const names = switches.map((a) => a.split("=")[0]);
    for (const testing of [
      "--enable-automation",
      "--unsafely-disable-devtools-self-xss-warnings",
      "--password-store",
      "--use-mock-keychain",
      "--disable-hang-monitor",
      "--disable-ipc-flooding-protection",
      "--enable-unsafe-swiftshader",
      "--disable-popup-blocking",
      "--disable-field-trial-config",
      "--disable-back-forward-cache",
      "--disable-background-timer-throttling",
      "--disable-renderer-backgrounding",
      "--allow-pre-commit-input",
      "--metrics-recording-only",
      "--force-color-profile",
      "--no-service-autorun",
    ]) {
      // The second argument to expect is the failure message, which names the switch that was
      // found.
      expect(names, testing).not.toContain(testing);
    }
    expect(switches).toEqual(expect.arrayContaining(["--remote-debugging-pipe", `--class=${windowClass}`, ...noNetworkSwitches]));
    // The harness's port is the only switch a test run adds.
    expect(switches).toContain("--remote-debugging-port=0");
    // Containing the switch once is not enough: a second one with another port would satisfy the
    // check above, so the occurrences are counted.
    expect(names.filter((n) => n === "--remote-debugging-port")).toHaveLength(1);
    // The mode also holds the file type bits; the mask keeps the permissions, where 0o700 means
    // access for the owner and nobody else.
    expect(statSync(profile).mode & 0o777).toBe(0o700);
  });

  it("runs with every folder the wallet made private to the user", () => {
    const made = [".config", ".config/lumora", ".config/lumora/compile-cache", ".config/lumora/chromium"];
    // The folders are compared as pairs of name and octal mode, so a failure shows which folder
    // has the wrong permissions, and all of them are reported at once.
    expect(made.map((f) => [f, (statSync(path.join(app.home, f)).mode & 0o777).toString(8)])).toEqual(made.map((f) => [f, "700"]));
  });
});

describe("a start-up failure", () => {
  // A row holds the title, the key of the translated apology, the expected technical message and a
  // function that prepares the home folder and returns extra environment variables. The message is
  // a function where it contains the path of the home, which does not exist until the test runs.
  it.each([
    ["with a browser setting that names no file", "browser-setting-missing", "LUMORA_CHROMIUM names /nowhere/chromium, which does not exist", (_home: string) => ({ LUMORA_CHROMIUM: "/nowhere/chromium" })],
    [
      "with a file where the browser's profile belongs",
      "profile-folder-unusable",
      (home: string) => `cannot use the wallet's data folder ${path.join(home, ".config", "lumora", "chromium")}`,
      (home: string) => {
        mkdirSync(path.join(home, ".config", "lumora"), { recursive: true });
        // An empty file takes the name of the profile folder, so no folder can be made or opened
        // there. The next row does the same one level higher.
        writeFileSync(path.join(home, ".config", "lumora", "chromium"), "");
        return {};
      },
    ],
    [
      "with a file where the data folder belongs",
      "profile-folder-unusable",
      "cannot use the wallet's data folder",
      (home: string) => {
        mkdirSync(path.join(home, ".config"), { recursive: true });
        writeFileSync(path.join(home, ".config", "lumora"), "");
        return {};
      },
    ],
    [
      "with a browser that ends as it starts",
      "unknown-error",
      (home: string) => `Chromium (${path.join(home, "chromium")}) ended before its window opened, with exit code 3`,
      (home: string) => {
        // The script must be executable, since the case is about a browser that starts and then
        // ends; its exit code 3 has to appear in the message.
        writeFileSync(path.join(home, "chromium"), "#!/bin/sh\nexit 3\n", { mode: 0o755 });
        return { LUMORA_CHROMIUM: path.join(home, "chromium") };
      },
    ],
  ])("%s says so in the error box (the console, without a display) and exits with code 1", async (_case, key, message, prepare) => {
    const home = makeHome();
    try {
      // prepare runs before the wallet is spawned, because arguments are evaluated first, so the
      // obstacle is in place when the start begins.
      const run = spawnWallet(home, prepare(home));
      expect(await run.exited).toBe(1);
      const out = run.output.join("\n");
      const text = typeof message === "string" ? message : message(home);
      // The apology is looked up with the wallet's own translation function, so a change of its
      // wording does not break the test. The line breaks around it and the technical part are
      // fixed here exactly.
      expect(out).toContain(`We're so sorry.\n${t(kw(key))}\r\n\r\nTechnical details: [main][core] Exception or unhandled promise rejection in main process: message: ${text}`);
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });
});

describe("a crashed run", () => {
  it("does not keep the next start from taking the lock and opening its window", async () => {
    const home = makeHome();
    try {
      const crashed = await startApp({ home });
      // SIGKILL cannot be caught, so the process gets no chance to tidy up and whatever marks the
      // lock stays in the home folder for the next start to deal with.
      crashed.process.kill("SIGKILL");
      await crashed.stop();
      // The same home is used again on purpose; with a fresh one there would be nothing left over
      // to stumble on.
      const next = await startApp({ home });
      expect(next.page.url()).toBe("https://lumora.invalid/index.production.html");
      expect(next.output()).not.toContain("λ core app is second instance, did not get the lock, exiting");
      expect(await next.stop()).toBe(0);
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });
});

describe("the context menu", () => {
  // Opens the menu on the #ctx input and picks a row by position. The labels in the list below are
  // merely names for the positions, so the helper works whatever language the menu is drawn in.
  async function rightClickAndChoose(label: string): Promise<void> {
    const box = (await app.page.locator("#ctx").boundingBox())!;
    const x = box.x + 10;
    const y = box.y + box.height / 2;
    await app.page.mouse.click(x, y, { button: "right" });
    // The menu lies over the page at the click, one row per item, drawn by the shell.
    await expect
      .poll(() => app.page.evaluate(() => document.documentElement.lastElementChild?.tagName === "DIV" && document.documentElement.lastElementChild.id === ""))
      .toBe(true);
    const rows = ["Select All", "Cut", "Copy", "Paste", "Toggle Developer Tools"];
    const index = rows.indexOf(label);
    // Rows are 25 pixels high below a 4 pixel edge, and 12 more reach the middle of a row. Cut has
    // index 1, so it is clicked 4 + 25 + 12 = 41 pixels below the right click. The order and
    // height must match the drawn menu.
    await app.page.mouse.click(x + 20, y + 4 + index * 25 + 12);
  }

  it("cuts and pastes through the real clipboard, and never shows Chromium's own menu", async () => {
    // The text is selected because Cut needs a selection to act on. The input stays in the page,
    // and the later tests of this group find it by its id.
    await app.page.evaluate(() => {
      const input = document.createElement("input");
      input.id = "ctx";
      input.value = "hello world";
      document.body.prepend(input);
      input.focus();
      input.select();
    });
    await rightClickAndChoose("Cut");
    await expect.poll(() => app.page.inputValue("#ctx")).toBe("");
    await rightClickAndChoose("Paste");
    await expect.poll(() => app.page.inputValue("#ctx")).toBe("hello world");
  });

  it("labels its items in the page's language", async () => {
    // The menu lies in a closed shadow root: only the browser's own view of the page reaches it.
    const s = await app.page.context().newCDPSession(app.page);
    type DomNode = { nodeName: string; nodeValue?: string; attributes?: string[]; children?: DomNode[]; shadowRoots?: DomNode[] };
    const labels = async (): Promise<string[]> => {
      // A depth of -1 asks for the whole tree, and pierce makes it include shadow roots, closed
      // ones too.
      const { root } = (await s.send("DOM.getDocument", { depth: -1, pierce: true })) as { root: DomNode };
      const found: string[] = [];
      const walk = (n: DomNode): void => {
        const attrs = n.attributes ?? [];
        // Attributes come as one flat list of names and values, so the value follows its name: in
        // ["class", "x", "role", "menuitem"] the role is found at 2 and read at 3. Without a role,
        // indexOf gives -1 and the first entry would be read, hence the includes check.
        if (attrs[attrs.indexOf("role") + 1] === "menuitem" && attrs.includes("role")) found.push((n.children ?? []).map((c) => c.nodeValue ?? "").join(""));
        for (const c of [...(n.children ?? []), ...(n.shadowRoots ?? [])]) walk(c);
      };
      walk(root);
      return found;
    };
    const box = (await app.page.locator("#ctx").boundingBox())!;
    const open = async (): Promise<string[]> => {
      await app.page.mouse.click(box.x + 10, box.y + box.height / 2, { button: "right" });
      await expect.poll(labels).not.toEqual([]);
      const shown = await labels();
      await app.page.keyboard.press("Escape");
      // Waiting until the menu is gone keeps the next opening from reading the labels of this one.
      await expect.poll(labels).toEqual([]);
      return shown;
    };
    await app.page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>("#ctx")!;
      input.value = "hello world";
      input.focus();
      input.select();
    });
    expect(await open()).toEqual(["Alles auswählen", "Ausschneiden", "Kopieren", "Einfügen", "Entwicklertools ein/aus"]);
    // The language is changed on the live page without a reload, so the second opening shows that
    // the menu reads it afresh.
    await app.page.evaluate(() => (document.documentElement.lang = "en"));
    expect(await open()).toEqual(["Select All", "Cut", "Copy", "Paste", "Toggle Developer Tools"]);
    // The language goes back to the one the first expectation was met under, as the page is shared
    // with the tests that follow.
    await app.page.evaluate(() => (document.documentElement.lang = "de"));
    await s.detach();
  });

  it("is dismissed by Escape, which the page then does not see (its dialog stays open)", async () => {
    await app.page.evaluate(() => {
      (window as unknown as { escapes: number }).escapes = 0;
      document.addEventListener("keydown", (e) => {
        if (e.key === "Escape") (window as unknown as { escapes: number }).escapes++;
      });
    });
    const menuShown = () => app.page.evaluate(() => document.documentElement.lastElementChild?.tagName === "DIV" && document.documentElement.lastElementChild.id === "");
    const box = (await app.page.locator("#ctx").boundingBox())!;
    await app.page.mouse.click(box.x + 10, box.y + box.height / 2, { button: "right" });
    await expect.poll(menuShown).toBe(true);
    await app.page.keyboard.press("Escape");
    await expect.poll(menuShown).toBe(false);
    // The menu is known to be closed by now, so a count of 0 means the key was used up and is not
    // merely late.
    expect(await app.page.evaluate(() => (window as unknown as { escapes: number }).escapes)).toBe(0);
    // Without the menu the page has its keys again.
    await app.page.keyboard.press("Escape");
    expect(await app.page.evaluate(() => (window as unknown as { escapes: number }).escapes)).toBe(1);
  });

  it("ignores a context-menu event that a page script makes", async () => {
    const drawn = await app.page.evaluate(async () => {
      const before = document.documentElement.childElementCount;
      // An event sent by dispatchEvent has isTrusted set to false, unlike one from a real right
      // click.
      document.getElementById("ctx")!.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, clientX: 5, clientY: 5 }));
      // Nothing can be waited for when nothing should happen, so the page gets 200 milliseconds in
      // which a menu would have been added to the root element.
      await new Promise((r) => setTimeout(r, 200));
      return document.documentElement.childElementCount - before;
    });
    expect(drawn).toBe(0);
  });
});

describe("picked and dropped files", () => {
  let folder: string;
  let picked: string;
  let dropped: string;
  beforeAll(async () => {
    // The temporary folder may be reached through a symbolic link. The real path is taken because
    // the paths the page reports are compared character by character.
    folder = realpathSync(mkdtempSync(path.join(os.tmpdir(), "lumora-files-")));
    picked = path.join(folder, "Plan A.pdf");
    // A space in one name and a letter outside ASCII in the other show that paths arrive
    // unescaped. The contents are 4 and 6 bytes long, the sizes expected below.
    dropped = path.join(folder, "Notiz ä.txt");
    writeFileSync(picked, "plan");
    writeFileSync(dropped, "notiz!");
    // A file input and a drop area of the page's own, whose handlers read the paths at once.
    await app.page.evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { seen: unknown[] }).seen = seen;
      // Name, size and path are copied inside the event handler, so a path that was attached any
      // later would be recorded as undefined.
      const describe = (files: FileList | null | undefined): unknown[] =>
        Array.from(files ?? []).map((f) => [f.name, f.size, (f as File & { path?: unknown }).path]);
      const input = document.createElement("input");
      input.type = "file";
      input.id = "pick";
      for (const type of ["input", "change"]) input.addEventListener(type, () => seen.push([type, ...describe(input.files)]));
      const area = document.createElement("div");
      area.id = "drop";
      Object.assign(area.style, { width: "200px", height: "100px" });
      // An element accepts a drop only if its dragover event is cancelled; without this the drop
      // event would never be sent to the area.
      area.addEventListener("dragover", (e) => e.preventDefault());
      area.addEventListener("drop", (e) => {
        e.preventDefault();
        seen.push(["drop", ...describe(e.dataTransfer?.files)]);
      });
      document.body.prepend(input, area);
    });
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // Reading also empties the list in the page, so a test does not see the entries of the one
  // before.
  const seen = (): Promise<unknown[]> => app.page.evaluate(() => (window as unknown as { seen: unknown[] }).seen.splice(0));

  it("gives a file picked through an input its path before the page's input and change handlers run", async () => {
    await app.page.setInputFiles("#pick", picked);
    // The poll looks at the length without taking anything out; emptying the list while waiting
    // could split the two events over separate reads.
    await expect.poll(() => app.page.evaluate(() => (window as unknown as { seen: unknown[] }).seen.length)).toBe(2);
    expect(await seen()).toEqual([
      ["input", ["Plan A.pdf", 4, picked]],
      ["change", ["Plan A.pdf", 4, picked]],
    ]);
    // Assigning to a read-only property throws in strict code and is silently ignored elsewhere.
    // The test accepts either, and checks that the value is unchanged and the property is marked
    // as not writable.
    const readOnly = await app.page.evaluate(() => {
      const file = (document.getElementById("pick") as HTMLInputElement).files![0]! as File & { path: string };
      try {
        file.path = "/etc/passwd";
      } catch {
        /* strict code is refused outright */
      }
      return [file.path, Object.getOwnPropertyDescriptor(file, "path")?.writable];
    });
    expect(readOnly).toEqual([picked, false]);
  });

  it("gives a file dropped from the desktop its path before the page's drop handler runs", async () => {
    const box = (await app.page.locator("#drop").boundingBox())!;
    const s = await app.page.context().newCDPSession(app.page);
    const at = { x: box.x + 20, y: box.y + 20 };
    const data = { items: [], files: [dropped], dragOperationsMask: 1 };
    // The events go through the browser's input handling in the order of a real drag, so the page
    // receives a File backed by the file on disk and not one made by a script.
    for (const type of ["dragEnter", "dragOver", "drop"] as const) await s.send("Input.dispatchDragEvent", { type, ...at, data });
    await expect.poll(() => app.page.evaluate(() => (window as unknown as { seen: unknown[] }).seen.length)).toBe(1);
    expect(await seen()).toEqual([["drop", ["Notiz ä.txt", 6, dropped]]]);
    // The window still shows the wallet's page, not the dropped file.
    expect(app.page.url().startsWith("https://lumora.invalid/")).toBe(true);
    await s.detach();
  });

  it("leaves a file that a page script makes without a path, and a change a script sends unheld", async () => {
    const outcome = await app.page.evaluate(() => {
      const input = document.getElementById("pick") as HTMLInputElement;
      const transfer = new DataTransfer();
      transfer.items.add(new File(["made"], "made.txt"));
      input.files = transfer.files;
      // Handlers run synchronously during dispatchEvent, so the list can be read on the next line
      // without polling. Had the event been held back, the entry would be missing here.
      input.dispatchEvent(new Event("change", { bubbles: true }));
      return [(window as unknown as { seen: unknown[] }).seen.splice(0), "path" in input.files[0]!];
    });
    // One entry is expected, as the script sends change and no input event. The final false is
    // stricter than the undefined before it: the file has no path property at all.
    expect(outcome).toEqual([[["change", ["made.txt", 4, undefined]]], false]);
  });
});
