import { mkdirSync, realpathSync } from "node:fs";
import { homedir } from "node:os";
import { join, resolve } from "node:path";
import type { AppRoots } from "../file-system.ts";

// The app's data live under one home folder, private to the user.

const HOME_ENV = "ORBANA_HOME";

export function defaultHome(env: NodeJS.ProcessEnv = process.env): string {
  const explicit = env[HOME_ENV];
  if (explicit?.trim()) return resolve(explicit.trim());
  if (process.platform === "win32" && env.APPDATA) return join(env.APPDATA, "orbana");
  if (process.platform === "darwin") return join(homedir(), "Library", "Application Support", "orbana");
  const xdg = env.XDG_DATA_HOME?.trim();
  return join(xdg ? resolve(xdg) : join(homedir(), ".local", "share"), "orbana");
}

/** Creates (0700) and returns the app roots under `home`, with symbolic links resolved. */
export function prepareAppRoots(home: string): AppRoots {
  mkdirSync(home, { recursive: true, mode: 0o700 });
  const base = realpathSync(home);
  const roots = {
    appSupport: join(base, "support"),
    cache: join(base, "cache"),
    databases: join(base, "databases"),
    temp: join(base, "tmp"),
  };
  for (const dir of Object.values(roots)) mkdirSync(dir, { recursive: true, mode: 0o700 });
  return roots;
}
