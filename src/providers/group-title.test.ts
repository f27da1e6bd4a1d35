import { describe, expect, it } from "vitest";
import { normaliseGroupTitle, providerGroupId } from "./group-title.ts";

describe("normaliseGroupTitle", () => {
  it.each([
    [undefined, "Ungrouped"],
    ["", "Ungrouped"],
    ["   ", "Ungrouped"],
    ["LIVE", "Ungrouped"],
    ["live", "Ungrouped"],
    ["Channels", "Ungrouped"],
    ["general", "Ungrouped"],
    ["OFFLINE", "Ungrouped"],
    ["LIVE 12", "Ungrouped"],
    ["Live • 3", "Ungrouped"],
    ["LIVE:4", "Ungrouped"],
    ["live-5", "Ungrouped"],
    ["12", "Ungrouped"],
    ["==", "Ungrouped"],
    ["=====", "Ungrouped"],
    ["Sports__HD", "Sports HD"],
    ["==== News ====", "News"],
    ["  UK |  Sport  ", "UK | Sport"],
    ["Sky-News", "Sky-News"],
    ["LIVE SPORTS", "LIVE SPORTS"],
  ])("%j -> %j", (title, expected) => {
    expect(normaliseGroupTitle(title)).toBe(expected);
  });
});

describe("providerGroupId", () => {
  it("encodes the provider id and the key like URI components", () => {
    expect(providerGroupId("a b", "news/sport")).toBe("provider_group:a%20b::news%2Fsport");
  });
});
