/*
 * Checks the packaging settings as plain data, without packaging anything. An environment goes in,
 * a configuration object comes out, and the tests compare its names, feed address and platform
 * settings. The central rule is that production needs an exact match and other values fall back to
 * staging. No state is shared, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { packagingConfig } from "../app/packaging.ts";

describe("packagingConfig", () => {
  it("builds the production package only for exactly \"production\"", () => {
    const c = packagingConfig({ BUILD: "production" });
    // The ${ext} stands in an ordinary string, so it is compared literally, as a placeholder still
    // to be filled in.
    expect(c).toMatchObject({
      kind: "production",
      productName: "lumora",
      fileName: "lumora",
      artifactName: "lumora-setup.${ext}",
      appId: "example.lumora.lumora",
      extraMetadata: { name: "lumora" },
      asar: true,
      compression: "normal",
      forceCodeSigning: true,
    });
    // The whole list is compared, so a second feed or an extra field would fail.
    expect(c.publish).toEqual([
      {
        provider: "generic",
        url: "https://updates.lumora.example/wallets/lu",
        channel: "latest",
        useMultipleRangeRequest: true,
        publishAutoUpdate: true,
      },
    ]);
    expect(c.nsis).toMatchObject({ shortcutName: "lumora", uninstallDisplayName: "lumora", perMachine: false, oneClick: true });
    expect(c.dmg).toEqual({ icon: "assets/Icon.icns", title: "lumora", sign: false });
  });

  // The capitalised "Production" shows that case counts; undefined stands for an environment
  // without the variable.
  it.each([["Production"], ["staging"], ["development"], [undefined]])("builds the staging package for %j", (build) => {
    const c = packagingConfig(build === undefined ? {} : { BUILD: build });
    expect(c).toMatchObject({
      kind: "staging",
      productName: "lumora (staging)",
      fileName: "lumora-staging",
      artifactName: "lumora-staging-setup.${ext}",
      appId: "example.lumora.lumora-staging.staging",
      extraMetadata: { name: "lumora-staging" },
    });
    expect(c.publish[0]!.url).toBe("https://updates.staging.lumora.example/wallets/lu");
    expect(c.nsis.shortcutName).toBe("lumora (staging)");
    expect(c.dmg.title).toBe("lumora (staging)");
  });

  it("gives a file name of letters, digits, - and . only", () => {
    // The empty environment gives the staging name, so both kinds are covered, including that the
    // title's space and parentheses stay out.
    for (const env of [{ BUILD: "production" }, {}]) expect(packagingConfig(env).fileName).toMatch(/^[A-Za-z0-9.-]+$/);
  });

  it("the debugging switch packs nothing, compresses nothing and signs nothing", () => {
    // The production environment stays the same; just the second argument turns these three
    // settings over.
    expect(packagingConfig({ BUILD: "production" }, true)).toMatchObject({ asar: false, compression: "store", forceCodeSigning: false });
  });

  it("the platform items", () => {
    const c = packagingConfig({ BUILD: "production" });
    expect(c.win).toEqual({
      icon: "assets/Icon.ico",
      target: [{ target: "nsis", arch: ["x64"] }],
      requestedExecutionLevel: "asInvoker",
      verifyUpdateCodeSignature: true,
    });
    expect(c.mac.extendInfo).toEqual({
      LSMinimumSystemVersion: "10.12.6",
      NSCameraUsageDescription: "Sie können mit der Webcam Ihren Private Key scannen",
    });
    expect(c.mac).toMatchObject({ category: "public.app-category.finance", hardenedRuntime: true, gatekeeperAssess: false });
  });
});
