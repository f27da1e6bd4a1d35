import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * A fresh temporary folder; `cleanup` removes it. Removal retries, because an app
 * disposed just before may still be finishing a background write inside it.
 */
export async function makeTempDir(
  prefix = "orbana-test-",
): Promise<{ path: string; cleanup: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), prefix));
  return { path, cleanup: () => rm(path, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 }) };
}

/**
 * A new empty folder inside `parent` for one attempt of a test: a retried test starts from
 * nothing, not from the terms, providers and settings its failed attempt left behind.
 */
export function attemptFolder(parent: string, name: string): Promise<string> {
  return mkdtemp(join(parent, `${name}-`));
}
