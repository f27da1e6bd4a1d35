/*
 * Checks how error texts are cleaned for display and logging, and that work generations count
 * upwards from one.
 */
import { describe, expect, it } from "vitest";
import { GuideStateError } from "./guide-state-error.ts";
import { cleanGuideErrorText, redactUrl, WorkGenerations } from "./guide-update-runner.ts";

describe("guide error texts", () => {
  it("drops the state prefix and cuts a source URL to scheme, host, port and path, keeping what follows it", () => {
    // The closing `).` directly follows the fragment, so it survives only if it is split off
    // before the URL is parsed.
    const error = new Error(
      "Bad state: XMLTV download failed (http://alice:pw@guide.test:8080/get/epg.xml?username=alice&password=pw#top).",
    );
    expect(cleanGuideErrorText(error)).toBe("XMLTV download failed (http://guide.test:8080/get/epg.xml).");
    expect(cleanGuideErrorText(new GuideStateError("No luck at https://g.test"))).toBe(
      "No luck at https://g.test/",
    );
  });

  // The first two addresses do not parse and become a fixed text; in the third the port goes
  // because 443 is the default for https.
  it.each([
    ["http://", "XMLTV source"],
    ["http://[bad/x,", "XMLTV source,"],
    ["https://h.test:443/p;", "https://h.test/p;"],
    ["http://h.test:8000", "http://h.test:8000/"],
  ])("redacts %s as %s", (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });

  it("hands out ever-growing work generations", () => {
    const generations = new WorkGenerations();
    expect([generations.next(), generations.next(), generations.next()]).toEqual([1, 2, 3]);
  });
});
