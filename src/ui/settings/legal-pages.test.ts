/*
 * Checks how a legal page's address is built and which port `openLegalPage` then uses. Each
 * opening test runs against ports that record their calls, so it can assert both what happened and
 * what did not. The failure cases differ only in the overridden port.
 */
import { describe, expect, it } from "vitest";
import { type LegalPagePorts, legalPageAddress, openLegalPage } from "./legal-pages.ts";

/**
 * The overrides are spread last, so a replaced port no longer writes to `seen`; its list then
 * stays empty whatever happens.
 */
function ports(overrides: Partial<LegalPagePorts> = {}) {
  const seen = { notices: [] as string[], sheets: [] as string[], opened: [] as string[] };
  const value: LegalPagePorts = {
    tv: false,
    websiteBaseUrl: "https://orbana.app",
    showHandOffSheet: async (title, address) => {
      seen.sheets.push(`${title} ${address}`);
      return true;
    },
    openInBrowser: (address) => {
      seen.opened.push(address);
      return true;
    },
    setNotice: (text) => seen.notices.push(text),
    isShown: () => true,
    ...overrides,
  };
  return { value, seen };
}

describe("legal pages", () => {
  // The second base loses its path, query and hash but keeps port 8443. `mailto:someone` does
  // parse as a URL, but its host is empty, so it gives null like the texts that don't parse.
  it.each([
    ["https://orbana.app", "/terms", "https://orbana.app/terms"],
    ["https://orbana.app:8443/some/where?x=1#top", "/privacy", "https://orbana.app:8443/privacy"],
    ["not an address", "/terms", null],
    ["", "/terms", null],
    ["mailto:someone", "/terms", null],
  ])("builds the page address from %j and %s", (base, path, expected) => {
    expect(legalPageAddress(base, path)).toBe(expected);
  });

  it("opens the page in the browser on phones and desktops", async () => {
    const { value, seen } = ports();
    await openLegalPage("Terms of Use", "/terms", value);
    expect(seen.opened).toEqual(["https://orbana.app/terms"]);
    expect(seen.notices).toEqual([]);
  });

  it("shows the hand-off sheet on a television and opens nothing", async () => {
    const { value, seen } = ports({ tv: true });
    await openLegalPage("Privacy Policy", "/privacy", value);
    expect(seen.sheets).toEqual(["Privacy Policy https://orbana.app/privacy"]);
    expect(seen.opened).toEqual([]);
  });

  it("says the address is not configured when the website address is unusable", async () => {
    const { value, seen } = ports({ websiteBaseUrl: "::" });
    await openLegalPage("Terms of Use", "/terms", value);
    expect(seen.notices).toEqual(["Terms of Use URL is not configured."]);
    expect(seen.opened).toEqual([]);
  });

  // Returning false and throwing must end in the same notice, since `openLegalPage` catches the
  // error and treats it as nothing opened.
  it.each([
    ["reports nothing opened", () => false],
    [
      "fails",
      () => {
        throw new Error("no browser");
      },
    ],
  ])("says the page could not be opened when the browser %s", async (_, openInBrowser) => {
    const { value, seen } = ports({ openInBrowser });
    await openLegalPage("Privacy Policy", "/privacy", value);
    expect(seen.notices).toEqual(["Unable to open Privacy Policy."]);
  });

  it("leaves no notice once the settings page is gone", async () => {
    const { value, seen } = ports({ openInBrowser: () => false, isShown: () => false });
    await openLegalPage("Terms of Use", "/terms", value);
    expect(seen.notices).toEqual([]);
  });
});
