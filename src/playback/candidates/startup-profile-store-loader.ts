import { loadOnce } from "../../base/load-once.ts";

export type StartupProfileStoreCode = typeof import("./startup-profile-store-code.ts");

/** Fetched with the first seed, removal or engine that needs the store. */
export const loadStartupProfileStoreCode = loadOnce(
  (): Promise<StartupProfileStoreCode> => import("./startup-profile-store-code.ts"),
);
