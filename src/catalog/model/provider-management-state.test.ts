/*
 * Checks how an error becomes a status text and how a management state is copied with changes,
 * with and without the clearing flags.
 */
import { describe, expect, it } from "vitest";
import type { ProviderConfig } from "./provider-config.ts";
import {
  copyState,
  initialManagementState,
  type ProviderManagementState,
  userFacingErrorText,
} from "./provider-management-state.ts";

const provider = (id: string, name = id): ProviderConfig => ({ id, name, type: "m3u" });

describe("userFacingErrorText", () => {
  // Only the first "Exception: " is removed, so a second one stays in the text. The prefix is cut
  // before trimming; otherwise "Exception:    " would lose its blank and no longer match.
  it.each([
    [new Error("Exception: Server refused"), "Server refused"],
    ["Exception: one Exception: two", "one Exception: two"],
    [new Error("Exception:    "), "fallback"],
    [new Error("Bad state: No provider"), "Bad state: No provider"],
    [404, "404"],
  ])("gives %s as %j", (error, text) => {
    expect(userFacingErrorText(error, "fallback")).toBe(text);
  });
});

describe("copyState", () => {
  it("keeps fields not given and clears on the flags whatever is given", () => {
    const state: ProviderManagementState = copyState(initialManagementState(provider("a"), false), {
      message: "m",
      accountMetadata: { checkedAtEpochMs: 1 },
    });
    expect(copyState(state, { phase: "failed" })).toMatchObject({ phase: "failed", message: "m" });
    // The flags win over the new values passed in the same call.
    const cleared = copyState(state, { message: "n", accountMetadata: { checkedAtEpochMs: 2 } }, true, true);
    expect(cleared.message).toBeUndefined();
    expect(cleared.accountMetadata).toBeUndefined();
  });
});
