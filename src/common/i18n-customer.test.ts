/*
 * Loads the translation modules with `CUSTOMER` set in the environment, then checks the English
 * labels that differ for that customer, one that stays, and a German text.
 */
import { describe, expect, it, vi } from "vitest";

describe("customer overrides", () => {
  it("give the vesk customer its English field labels, German unchanged", async () => {
    vi.resetModules();
    vi.stubEnv("CUSTOMER", "vesk");
    try {
      // Imported after the stub and the reset, so module-level values are computed anew.
      const { kw } = await import("./edn/model.ts");
      const { CUSTOMER, customer } = await import("./customer.ts");
      const { t, setLocale } = await import("./i18n.ts");
      expect(CUSTOMER).toBe("vesk");
      expect(customer).toBe(kw("vesk"));
      expect(t(kw("vat-id"))).toBe("UID");
      setLocale(kw("en"));
      expect(t(kw("vat-id"))).toBe("VAT ID / USt-IdNr.");
      expect(t(kw("tax-authority"))).toBe("Tax authority / Finanzamt");
      expect(t(kw("iban"))).toBe("IBAN");
    } finally {
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });
});
