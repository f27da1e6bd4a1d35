import { utf8Decode } from "../base/hash.ts";
import { readFileSafely, replaceFileSafely } from "../platform/crash-safe-file.ts";
import type { FileSystem } from "../platform/file-system.ts";

/** The file the device's own settings live in, beside the preferences. */
export const DEVICE_SETTINGS_FILE = "device_settings.json";

interface DeviceSettingsDocument {
  launchOnBoot?: boolean;
}

/**
 * Settings the device keeps for itself rather than the app's preferences.
 * Writes are serialised, so a later choice is never overtaken by an earlier one.
 */
export class DeviceSettings {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly fs: FileSystem,
    private readonly path: string,
  ) {}

  async launchOnBoot(): Promise<boolean> {
    await this.chain.catch(() => undefined);
    return (await this.read()).launchOnBoot === true;
  }

  setLaunchOnBoot(enabled: boolean): Promise<void> {
    const write = this.chain
      .catch(() => undefined)
      .then(async () => {
        const doc = await this.read();
        doc.launchOnBoot = enabled;
        await replaceFileSafely(this.fs, this.path, JSON.stringify(doc));
      });
    this.chain = write;
    return write;
  }

  private async read(): Promise<DeviceSettingsDocument> {
    const bytes = await readFileSafely(this.fs, this.path);
    if (!bytes) return {};
    try {
      const doc = JSON.parse(utf8Decode(bytes)) as unknown;
      return doc && typeof doc === "object" && !Array.isArray(doc) ? (doc as DeviceSettingsDocument) : {};
    } catch {
      // An unreadable file counts as no choice made; the next write replaces it.
      return {};
    }
  }
}
