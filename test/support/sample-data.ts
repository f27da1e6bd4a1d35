import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";

// Real playlists and guides sit beside the checkout, not inside it: a user's
// clone has none, so tests that read them skip there and say why.
const SAMPLE_DATA_ROOT = new URL("../../../shared/data/", import.meta.url);

interface SampleData {
  /** The file's path, or undefined when the sample data is not beside the checkout. */
  readonly path: string | undefined;
  /** A suite title that names the file and, when it is absent, why its tests skip. */
  readonly title: string;
}

export function sampleData(relative: string): SampleData {
  const path = fileURLToPath(new URL(relative, SAMPLE_DATA_ROOT));
  const present = existsSync(path);
  return {
    path: present ? path : undefined,
    title: present
      ? `sample data ${relative}`
      : `sample data ${relative} (skipped: no ../shared/data beside the checkout)`,
  };
}
