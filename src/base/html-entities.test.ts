/*
 * Checks which entities are decoded, how many times over, and which stay as written. Three passes
 * are the most a text gets, and each removes one `amp;`, so the row with four of them still has
 * one left.
 */
import { describe, expect, it } from "vitest";
import { decodeHtmlEntities } from "./html-entities.ts";

describe("decodeHtmlEntities", () => {
  it.each([
    ["Bob &amp; Carol", "Bob & Carol"],
    ["Morrison&#039;s", "Morrison's"],
    ["&quot;Le Vrai Scandale&quot;", '"Le Vrai Scandale"'],
    ["EN | Sci-Fi &amp;amp; Fantasy", "EN | Sci-Fi & Fantasy"],
    ["Caf&eacute; &#x2014; &Eacute;t&eacute; &ndash; na&iuml;ve", "Café — Été – naïve"],
    ["&amp;amp;amp;amp;", "&amp;"],
    ["x &lt;b&gt;bold&lt;/b&gt; y", "x <b>bold</b> y"],
    [
      "AT&T and R&D; &unknown; &#0; &#xD800; &#99999999;",
      "AT&T and R&D; &unknown; &#0; &#xD800; &#99999999;",
    ],
    ["&#128250; TV", "📺 TV"],
    ["plain text", "plain text"],
  ])("decodes %j as %j", (text, decoded) => {
    expect(decodeHtmlEntities(text)).toBe(decoded);
  });

  it("keeps markup as text: a decoded tag is never interpreted", () => {
    // One pass yields the angle brackets; with no `&` left there is no second.
    expect(decodeHtmlEntities("&lt;script&gt;alert(1)&lt;/script&gt;")).toBe("<script>alert(1)</script>");
  });
});
