import type { AppDatabaseUpgrade } from "../catalog/index.ts";

// Only a file left by an older version needs the upgrade steps, so their code
// is fetched when such a file is opened, not with the first screen.

/** The upgrade steps, their code fetched on the first open that needs them. */
export const deferredSchemaUpgrade: AppDatabaseUpgrade = async (connection, fromVersion, toVersion) => {
  const { upgradeSchema } = await import("./app-database-upgrade.ts");
  await upgradeSchema(connection, fromVersion, toVersion);
};
