import { loadOnce } from "../../base/load-once.ts";

type LegacySearchCleanup = Pick<typeof import("./legacy-search-cleanup.ts"), "removeLegacySearchArtefacts">;

/** The clean-up of an old VOD layout's search files: only a catalogue write on such a layout asks for it. */
export const loadLegacySearchCleanup = loadOnce(async (): Promise<LegacySearchCleanup> => {
  const { removeLegacySearchArtefacts } = await import("./legacy-search-cleanup.ts");
  return { removeLegacySearchArtefacts };
});
