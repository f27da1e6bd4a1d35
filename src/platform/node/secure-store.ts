/*
 * Keeps a map of secrets in memory and saves it as one authenticated, encrypted file. Reads load
 * and decrypt that file once and then answer from the map. Writes and deletes queue on a promise
 * chain, change the map, seal all of it again and replace the file. The key is read on first need,
 * or created when neither a usable key nor a data file exists.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { utf8Decode, utf8Encode } from "../../base/hash.ts";
import { readFileSafely, replaceFileSafely } from "../crash-safe-file.ts";
import type { FileSystem } from "../file-system.ts";
import { isValidSecretRef, type SecureStore } from "../secure-store.ts";

/**
 * The file is laid out as 4 bytes of magic, 12 of IV, 16 of tag, then the ciphertext. An empty map
 * seals "{}" into 4 + 12 + 16 + 2 = 34 bytes.
 */
const MAGIC = "OSS1";
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * Secrets in one AES-256-GCM encrypted file; the key lives in a separate 0600
 * file. The whole map is sealed at once so nothing about individual secrets,
 * not even their references, is readable on disk.
 */
export class NodeSecureStore implements SecureStore {
  private key: Buffer | null = null;
  /**
   * Null until the first successful load. Afterwards mutate edits this same map in place, so reads
   * see the change without touching the disk.
   */
  private secrets: Map<string, string> | null = null;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly fs: FileSystem,
    private readonly dataPath: string,
    private readonly keyPath: string,
  ) {}

  async read(ref: string): Promise<string | null> {
    checkRef(ref);
    return (await this.load()).get(ref) ?? null;
  }

  write(ref: string, value: string): Promise<void> {
    checkRef(ref);
    return this.mutate((m) => m.set(ref, value));
  }

  delete(ref: string): Promise<void> {
    checkRef(ref);
    return this.mutate((m) => m.delete(ref));
  }

  private mutate(change: (m: Map<string, string>) => void): Promise<void> {
    // An earlier failure is swallowed here so it cannot block later changes. Its own caller still
    // sees it through the promise returned to them.
    const next = this.chain
      .catch(() => undefined)
      .then(async () => {
        const map = await this.load();
        change(map);
        await replaceFileSafely(this.fs, this.dataPath, this.seal(map, await this.loadKey()));
      });
    this.chain = next;
    return next;
  }

  private async loadKey(): Promise<Buffer> {
    if (this.key) return this.key;
    const existing = await readFileSafely(this.fs, this.keyPath);
    // A key file of any other length, say 31 bytes, is treated like a missing one.
    if (existing && existing.length === KEY_BYTES) {
      this.key = Buffer.from(existing);
    } else {
      // A new key could not open the existing data, so making one here would turn a lost key into
      // lost secrets.
      if (await this.fs.exists(this.dataPath)) {
        throw new Error("Secure store key is missing or damaged; stored secrets cannot be read");
      }
      this.key = randomBytes(KEY_BYTES);
      await replaceFileSafely(this.fs, this.keyPath, this.key);
    }
    return this.key;
  }

  private async load(): Promise<Map<string, string>> {
    if (this.secrets) return this.secrets;
    const sealed = await readFileSafely(this.fs, this.dataPath);
    const map = new Map<string, string>();
    if (sealed) {
      // The key is asked for only when there is data to open, so reading from an empty store
      // creates no key file.
      const doc = JSON.parse(utf8Decode(this.open(sealed, await this.loadKey()))) as Record<string, string>;
      for (const [k, v] of Object.entries(doc)) map.set(k, v);
    }
    // Set after decryption and parsing succeed, so a failed load is tried again on the next call.
    this.secrets = map;
    return map;
  }

  private seal(map: Map<string, string>, key: Buffer): Uint8Array {
    // GCM loses its protection if an IV repeats under the same key, so each save draws a new one.
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", key, iv);
    const plain = utf8Encode(JSON.stringify(Object.fromEntries(map)));
    const body = Buffer.concat([cipher.update(plain), cipher.final()]);
    // The tag exists only after final has run, so body must be built before this line.
    return Buffer.concat([Buffer.from(MAGIC), iv, cipher.getAuthTag(), body]);
  }

  private open(sealed: Uint8Array, key: Buffer): Uint8Array {
    const buf = Buffer.from(sealed);
    if (buf.subarray(0, 4).toString() !== MAGIC) throw new Error("Secure store file is not recognised");
    const iv = buf.subarray(4, 4 + IV_BYTES);
    const tag = buf.subarray(4 + IV_BYTES, 4 + IV_BYTES + TAG_BYTES);
    const decipher = createDecipheriv("aes-256-gcm", key, iv);
    decipher.setAuthTag(tag);
    // final throws when the tag does not match, so a wrong key or a single altered byte gives an
    // error and no partial plaintext.
    return Buffer.concat([decipher.update(buf.subarray(4 + IV_BYTES + TAG_BYTES)), decipher.final()]);
  }
}

function checkRef(ref: string): void {
  if (!isValidSecretRef(ref)) throw new Error("Invalid secret reference");
}
