/*
 * Checks how a raw notification record is cleaned before the centre keeps it. One valid record
 * serves as the base; each test spreads its own blank, padded or secret-bearing fields over it and
 * normalises the result.
 */
import { describe, expect, it } from "vitest";
import { action, appNotification, normalized } from "./app-notification.ts";

const base = appNotification({
  id: "x",
  kind: "info",
  title: "Title",
  lifetime: "short",
  priority: "normal",
});

describe("normalized", () => {
  it("gives a record without id and title the app's name as title and an id made from it", () => {
    // Both fields are only whitespace. The title falls back first, and the id is then built from
    // the finished title.
    const record = normalized({ ...base, id: "  ", title: " \t " });
    expect(record.title).toBe("ORBANA");
    expect(record.id).toBe("notification:ORBANA");
  });

  it.each([
    ["label", { label: "   " }],
    ["message", { message: "\n " }],
    ["logoUrl", { logoUrl: "  " }],
    ["fallbackLogoUrl", { fallbackLogoUrl: "" }],
  ] as const)("treats a blank %s as absent", (field, patch) => {
    const record = normalized({ ...base, ...patch });
    // The key itself must be missing, not just hold undefined, because the record builder copies
    // an optional field only when it has a value.
    expect(field in record).toBe(false);
  });

  it("trims texts and carries kind, lifetime, priority and actions over", () => {
    const primary = action("Watch", () => {}, true, "replaceOrigin");
    const record = normalized({
      ...base,
      id: " id ",
      title: " T ",
      label: " L ",
      message: " M ",
      logoUrl: " http://logo ",
      kind: "reminder",
      lifetime: "persistent",
      priority: "important",
      primaryAction: primary,
    });
    expect(record).toMatchObject({
      id: "id",
      title: "T",
      label: "L",
      message: "M",
      logoUrl: "http://logo",
      kind: "reminder",
      lifetime: "persistent",
      priority: "important",
    });
    // An action passes through as the same object; its label is not trimmed or redacted on the
    // way.
    expect(record.primaryAction).toBe(primary);
    expect(Object.isFrozen(record)).toBe(true);
  });

  it("redacts credentials that a provider value carries into shown texts", () => {
    // The credentials appear once as path segments and once as query parameters, two forms the
    // redaction has to recognise.
    const record = normalized({
      ...base,
      title: "http://host:8080/live/alice/s3cret/12.ts failed",
      message: "see http://host/get.php?username=alice&password=s3cret",
    });
    expect(record.title).not.toContain("s3cret");
    expect(record.title).not.toContain("alice");
    expect(record.message).not.toContain("s3cret");
  });
});
