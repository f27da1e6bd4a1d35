/*
 * Settles which URLs count as the catalogue's own logo images, and how a provider logo and a
 * catalogue logo are divided between the shown URL and the fallback. The first decision feeds the
 * second: a provider logo on the catalogue's image path counts as unusable.
 */
import { describe, expect, it } from "vitest";
import {
  channelLogoFields,
  EMPTY_CHANNEL_LOGO_LOOKUP,
  isChannelLogoCatalogueUrl,
} from "./channel-logo-lookup.ts";

/**
 * Gives one answer whatever the channel. That URL is itself on the image path, so passing it as
 * the provider logo exercises the unusable case.
 */
const catalogueLogo = { channelLogoFor: () => "https://logos.example/v1/channel-logos/image.png?id=x" };

describe("isChannelLogoCatalogueUrl", () => {
  it.each([
    [" https://logos.example/v1/channel-logos/image.png?id=1 ", true],
    ["https://logos.example/v1/channel-logos/other.png", false],
    ["https://logos.example/v1/channel-logos/image.png.jpg", false],
    ["http://p/logo/7.png", false],
    // What the URL parser makes of the text, not the text, decides.
    ["https://logos.example/x/../v1/channel-logos/image.png", true],
    ["https://logos.example/v1/channel-logos/ima\tge.png", true],
    ["https://logos.example/v1/channel-logos/ima\nge.png?id=2", true],
    ["https://logos.example\\v1\\channel-logos\\image.png", true],
    ["https://logos.example/v1/channel-logos/%69mage.png", false],
    ["not a url", false],
    ["", false],
    [undefined, false],
  ])("%j is %s", (url, expected) => {
    // The tab and line break rows lack the literal image name and reach the parser only because of
    // those characters. In the "%69mage.png" row the escape stays undecoded in the path, so it
    // does not match.
    expect(isChannelLogoCatalogueUrl(url)).toBe(expected);
  });
});

describe("channelLogoFields", () => {
  it.each([
    [
      "a usable provider logo, the catalogue's as fallback",
      " http://p/1.png ",
      catalogueLogo,
      "http://p/1.png",
      catalogueLogo.channelLogoFor(),
    ],
    [
      "the catalogue's logo for a provider logo of NULL",
      "NULL",
      catalogueLogo,
      catalogueLogo.channelLogoFor(),
      undefined,
    ],
    [
      "no fallback equal to the provider logo",
      catalogueLogo.channelLogoFor(),
      catalogueLogo,
      catalogueLogo.channelLogoFor(),
      undefined,
    ],
    [
      "the catalogue's logo for a provider logo on the catalogue's image path",
      "https://logos.example/v1/channel-logos/image.png?id=x",
      catalogueLogo,
      catalogueLogo.channelLogoFor(),
      undefined,
    ],
    ["nothing without either", undefined, EMPTY_CHANNEL_LOGO_LOOKUP, undefined, undefined],
  ])("gives %s", (_name, provider, lookup, logoUrl, fallbackLogoUrl) => {
    // Only the provider text and the lookup vary; the id, group and title are fillers that neither
    // lookup reads.
    expect(channelLogoFields(provider, "id", "Group", "Title", lookup)).toEqual({ logoUrl, fallbackLogoUrl });
  });
});
