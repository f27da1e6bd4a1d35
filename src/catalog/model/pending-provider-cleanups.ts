import type { Preferences } from "../../platform/preferences.ts";

/** Removals whose clean-up has not finished; a restart runs them again (they are idempotent). */
export const PENDING_PROVIDER_CLEANUP_KEY = "provider_delete_cleanup_pending_v1";

/** Whether a removal left a clean-up to finish. */
export function hasPendingProviderCleanups(preferences?: Pick<Preferences, "get" | "isLoaded">): boolean {
  if (!preferences?.isLoaded) return false;
  const value = preferences.get(PENDING_PROVIDER_CLEANUP_KEY);
  return Array.isArray(value) && value.length > 0;
}
