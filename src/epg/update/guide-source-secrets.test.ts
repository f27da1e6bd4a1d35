/*
 * Checks that splitting an address moves its credentials into numbered secrets, and that filling
 * the template with them gives back exactly the address that was typed.
 */
import { describe, expect, it } from "vitest";
import { fillGuideSourceUrl, splitGuideSourceUrl } from "./guide-source-secrets.ts";

describe("custom XMLTV address credentials", () => {
  // Values are kept as typed, so "p%40ss" stays encoded and the refilled address matches.
  // Parameter names match in any letter case, and an empty "user=" gets no placeholder.
  it.each([
    ["https://g.test/xmltv.php?token=abc", "https://g.test/xmltv.php?token={{secret-1}}", { 1: "abc" }],
    [
      "http://g.test:8080/x.php?username=Me&password=p%40ss&type=m3u",
      "http://g.test:8080/x.php?username={{secret-1}}&password={{secret-2}}&type=m3u",
      { 1: "Me", 2: "p%40ss" },
    ],
    ["https://me:pw@g.test/guide.xml", "https://{{secret-1}}@g.test/guide.xml", { 1: "me:pw" }],
    [
      "https://g.test/e.xml?Auth=1&KEY=2#top",
      "https://g.test/e.xml?Auth={{secret-1}}&KEY={{secret-2}}#top",
      { 1: "1", 2: "2" },
    ],
    ["https://g.test/e.xml?user=&lang=en", "https://g.test/e.xml?user=&lang=en", {}],
    ["HTTPS://G.test/Guide.XML", "HTTPS://G.test/Guide.XML", {}],
  ])("keeps %s as %s with its credentials apart", (url, template, secrets) => {
    const split = splitGuideSourceUrl(url, 1);
    expect(split.template).toBe(template);
    expect(split.secrets).toEqual(Object.fromEntries(Object.entries(secrets).map(([k, v]) => [k, v])));
    expect(fillGuideSourceUrl(split.template, split.secrets)).toBe(url);
  });

  it("numbers from the id it is given and leaves a placeholder without a value as it is", () => {
    const split = splitGuideSourceUrl("https://g.test/x?pass=a&token=b", 7);
    expect(split.template).toBe("https://g.test/x?pass={{secret-7}}&token={{secret-8}}");
    // Ids 7 and 8 are taken, so the next address starts at 9.
    expect(split.nextId).toBe(9);
    // Only id 7 has a value here, so the other placeholder stays visible instead of turning into
    // an empty token.
    expect(fillGuideSourceUrl(split.template, { 7: "a" })).toBe("https://g.test/x?pass=a&token={{secret-8}}");
  });
});
