/*
 * Checks the text helpers one at a time, without a scanner. The string functions are called
 * directly, mostly from tables of input and expected output, while two small wrappers encode a
 * string to bytes for the attribute and child lookups and turn the result back into a string or
 * undefined.
 */
import { describe, expect, it } from "vitest";
import { utf8Encode } from "../../base/hash.ts";
import {
  asciiBytes,
  attributeValue,
  type ByteSpan,
  childElementText,
  childTag,
  decodeNumericReference,
  decodeUtf8,
  decodeXmlEntities,
  parseFixedDigits,
  stripTags,
} from "./xmltv-text.ts";

/**
 * Treats the whole string as the opening tag. The value comes back with its entities undecoded,
 * since `attributeValue` only locates it.
 */
function attribute(tag: string, name: string): string | undefined {
  const bytes = utf8Encode(tag);
  const span: ByteSpan = { start: 0, end: 0 };
  return attributeValue(bytes, 0, bytes.length, asciiBytes(name), span)
    ? decodeUtf8(bytes, span.start, span.end)
    : undefined;
}

function child(element: string, tag: string): string | undefined {
  const bytes = utf8Encode(element);
  return childElementText(bytes, 0, bytes.length, childTag(tag));
}

describe("decodeXmlEntities", () => {
  // Decoding is a single pass that resumes after each semicolon, so "&amp;amp;" gives "&amp;" and
  // not "&". A semicolon more than 12 characters after the ampersand is not taken as its end, and
  // unknown names stay as written. Surrogates, values above 0x10FFFF and bad digits become U+FFFD.
  it.each([
    ["no entities", "no entities"],
    ["A&amp;B", "A&B"],
    ["&lt;b&gt; &quot;q&quot; &apos;a&apos;", "<b> \"q\" 'a'"],
    ["a&nbsp;b", "a b"],
    ["smile &#x1F600;", "smile \u{1F600}"],
    ["&#65;&#X42;&#x43;", "ABC"],
    ["&#xD800;", "\uFFFD"],
    ["&#x110000;", "\uFFFD"],
    ["&#xZZ;", "\uFFFD"],
    ["&#;", "&#;"],
    ["&unknown;", "&unknown;"],
    ["Tom & Jerry", "Tom & Jerry"],
    ["far &                 amp;", "far &                 amp;"],
    ["&amp;amp;", "&amp;"],
  ])("decodes %j", (input, expected) => {
    expect(decodeXmlEntities(input)).toBe(expected);
  });

  it("reads hexadecimal only when the name is longer than two characters", () => {
    // At two characters "#x" is read as decimal, where "x" is no digit. The last case is all
    // digits, but 1,234,567 exceeds the highest code point, 1,114,111.
    expect(decodeNumericReference("#x")).toBe("\uFFFD");
    expect(decodeNumericReference("#x41")).toBe("A");
    expect(decodeNumericReference("#1234567")).toBe("\uFFFD");
  });
});

describe("stripTags", () => {
  // A stray ">" is dropped by itself, which leaves both spaces around it, while a "<" that never
  // closes takes the rest of the text with it.
  it.each([
    ["<b>News</b> more", "News more"],
    ["a > b", "a  b"],
    ["open <tag never closed", "open "],
    ["plain", "plain"],
  ])("strips %j", (input, expected) => {
    expect(stripTags(input)).toBe(expected);
  });
});

describe("attributeValue", () => {
  const tag = `<programme start="1" stop='2' channel = "A&amp;B" data-channel="x" restart="9">`;

  it("finds double, single and spaced attributes", () => {
    expect(attribute(tag, "start")).toBe("1");
    expect(attribute(tag, "stop")).toBe("2");
    expect(attribute(tag, "channel")).toBe("A&amp;B");
  });

  it("does not match a name inside a longer name", () => {
    // The byte before a match must be white space or "<"; here it is "-" in the first tag and "e"
    // in the second.
    expect(attribute(`<programme data-channel="x" restart="9">`, "channel")).toBeUndefined();
    expect(attribute(`<programme restart="9">`, "start")).toBeUndefined();
  });

  it("treats an unquoted or unterminated value as absent", () => {
    expect(attribute("<programme channel=abc>", "channel")).toBeUndefined();
    expect(attribute(`<programme channel="abc>`, "channel")).toBeUndefined();
  });

  it("skips an occurrence that is not followed by =", () => {
    expect(attribute(`<programme title="channel here" channel="c1">`, "channel")).toBe("c1");
  });
});

describe("childElementText", () => {
  it("takes the first matching child whatever its attributes", () => {
    expect(child(`<p><title lang="fr">Un</title><title>Two</title></p>`, "title")).toBe("Un");
  });

  it("does not take a longer tag name or a self-closing tag", () => {
    // The byte after the name must be white space or ">", so the "s" of `<titles>` and the "/" of
    // `<desc/>` both rule the tag out.
    expect(child(`<p><titles>x</titles><desc/><title>Real</title><desc>D</desc></p>`, "title")).toBe("Real");
    expect(child(`<p><desc/><desc>D</desc></p>`, "desc")).toBe("D");
  });

  it("keeps CDATA as written", () => {
    // The spaces around the CDATA section are trimmed before its markers are tested and cut off;
    // what is inside is neither stripped nor decoded.
    expect(child("<p><title> <![CDATA[<b>A &amp; B</b>]]> </title></p>", "title")).toBe("<b>A &amp; B</b>");
  });

  it("strips markup and decodes entities", () => {
    // Tags are stripped before entities are decoded, so an escaped "<" in a title is not mistaken
    // for markup.
    expect(child("<p><title><b>News</b> &amp; more</title></p>", "title")).toBe("News & more");
  });

  it("is absent without its closing tag", () => {
    expect(child("<p><title>never closed</p>", "title")).toBeUndefined();
  });
});

describe("parseFixedDigits", () => {
  // A failure is -1, which no run of digits can give. The fourth row fails on range: start 3 plus
  // width 2 is 5, past the 4 bytes.
  it.each([
    ["2024", 0, 4, 2024],
    ["2024", 2, 2, 24],
    ["20a4", 0, 4, -1],
    ["2024", 3, 2, -1],
    ["2024", -1, 2, -1],
  ])("reads %j at %i width %i", (text, start, width, expected) => {
    expect(parseFixedDigits(asciiBytes(text), start, width)).toBe(expected);
  });
});
