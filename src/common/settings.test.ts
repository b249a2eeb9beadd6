/*
 * Checks the build-time configuration by calling its three pure functions with plain arguments, so
 * no case has to change the process environment. The result of backendOverride is passed into
 * computeSettings as its second argument, where it takes the place of the build's own server.
 * Importing the settings module already computes one set from the real environment and logs the
 * build kind, so a bad BUILD value there would fail this suite before a test runs.
 */
import { describe, expect, it } from "vitest";
import { backendOverride, computeSettings, headlessSetting } from "./settings.ts";
import { ExInfo } from "./edn/model.ts";

describe("computeSettings", () => {
  it.each([
    ["production", "https://api.lumora.example"],
    ["staging", "https://api.staging.lumora.example"],
    ["development", "http://localhost:5500"],
  ])("%s talks to %s and its chain endpoints are plain concatenations", (build, base) => {
    const s = computeSettings(build);
    expect(s.base).toBe(base);
    expect(s.publicRpcUrl).toBe(`${base}/eth/public`);
    expect(s.privateRpcUrl).toBe(`${base}/eth/private`);
    expect(s.ethereumMainRpcUrl).toBe(`${base}/eth/ethereum-main`);
    expect(s.envDevelopment).toBe(build === "development");
  });

  it("keeps the constants in their types", () => {
    const s = computeSettings("production");
    expect(s).toMatchObject({
      walletName: "lumora",
      walletFolder: "lumora",
      walletSuffix: "luwallet",
      minPasswordLength: 1,
      updateCheckInterval: 60000,
      walletRefreshInterval: 60000,
      defaultGas: "111111",
      defaultRequestTimeout: 90000,
    });
  });

  it.each([
    ["production", "lumora"],
    ["staging", "lumora-staging"],
    ["development", "lumora-development"],
  ])("%s keeps its wallets, data folder and window class under %s", (build, name) => {
    expect(computeSettings(build)).toMatchObject({ walletName: "lumora", walletFolder: name, appDataFolder: name, windowClass: name });
  });

  // The match is exact, capitals included. An unset build is reported as null, while the empty
  // text stays as it is.
  it.each([["Production"], ["test"], [""], [undefined]])("refuses the build kind %j", (build) => {
    let failure: unknown;
    try {
      computeSettings(build);
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(ExInfo);
    expect((failure as ExInfo).message).toBe("invalid BUILD environment");
    expect((failure as ExInfo).data).toEqual({ BUILD: build ?? null });
  });

  it("puts a loopback backend in place of the build's server, endpoints included", () => {
    // The trailing slash goes because only the URL's origin is kept; otherwise the endpoint would
    // read "40123//eth/private".
    const s = computeSettings("production", backendOverride("http://127.0.0.1:40123/"));
    expect(s.base).toBe("http://127.0.0.1:40123");
    expect(s.privateRpcUrl).toBe("http://127.0.0.1:40123/eth/private");
  });
});

describe("backendOverride", () => {
  it.each([[undefined], [""]])("is no override for %j", (v) => {
    expect(backendOverride(v)).toBeUndefined();
  });
  // The second host only begins with a loopback address, so a prefix comparison would let it
  // through. The last value already fails while being parsed.
  it.each([["https://evil.example"], ["http://127.0.0.1.evil.example:80"], ["file:///etc/passwd"], ["not a url"]])(
    "refuses %s, which is not a server on this computer",
    (v) => {
      expect(() => backendOverride(v)).toThrow(/LUMORA_BACKEND_URL/);
    },
  );
});

describe("headlessSetting", () => {
  // An explicit LUMORA_HEADLESS wins over a present display, as the first row shows.
  it.each([
    [{ LUMORA_HEADLESS: "1", DISPLAY: ":0" }, "linux", true],
    [{ LUMORA_HEADLESS: "true" }, "win32", true],
    [{ LUMORA_HEADLESS: "0" }, "linux", false],
    [{}, "linux", true],
    [{ DISPLAY: ":0" }, "linux", false],
    [{ WAYLAND_DISPLAY: "wayland-0" }, "linux", false],
    [{}, "darwin", false],
  ])("%j on %s gives %s", (vars, platform, expected) => {
    expect(headlessSetting(vars, platform)).toBe(expected);
  });
});
