import {
  createCipheriv,
  createDecipheriv,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  hkdfSync,
  type KeyObject,
  randomBytes,
  randomInt,
  randomUUID,
} from "node:crypto";

// The sealed provider payload of a local transfer: the sender derives a key
// from an ephemeral X25519 key and the receiver's session key (HKDF-SHA-256),
// and seals with AES-256-GCM, the session id and nonce bound into the
// associated data so a payload opens only for the session it was made for.

const HKDF_INFO = Buffer.from("orbana-local-provider-provisioning-v1", "utf8");
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const NONCE_BYTES = 16;

/** What travels to the receiver's listener; every field is base64url. */
export interface SealedPayload {
  readonly sessionId: string;
  readonly ephemeralPublicKey: string;
  readonly iv: string;
  readonly ciphertext: string;
  readonly tag: string;
}

export class PayloadRefused extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = "PayloadRefused";
  }
}

export interface ReceiverKeys {
  readonly sessionId: string;
  readonly nonce: string;
  readonly confirmationCode: string;
  /** The public key as base64url of its 32 raw bytes. */
  readonly publicKey: string;
  readonly privateKey: KeyObject;
}

export function createReceiverKeys(): ReceiverKeys {
  const { publicKey, privateKey } = generateKeyPairSync("x25519");
  return {
    sessionId: randomUUID(),
    nonce: randomBytes(NONCE_BYTES).toString("base64url"),
    confirmationCode: String(randomInt(0, 1_000_000)).padStart(6, "0"),
    publicKey: rawPublicKey(publicKey),
    privateKey,
  };
}

function rawPublicKey(key: KeyObject): string {
  const jwk = key.export({ format: "jwk" });
  if (typeof jwk.x !== "string") throw new Error("The key pair has no public part.");
  return jwk.x;
}

function publicKeyFrom(raw: string): KeyObject {
  if (Buffer.from(raw, "base64url").length !== KEY_BYTES) throw new PayloadRefused("invalid_public_key");
  return createPublicKey({ key: { kty: "OKP", crv: "X25519", x: raw }, format: "jwk" });
}

function sessionKey(shared: Buffer, nonce: string): Buffer {
  return Buffer.from(hkdfSync("sha256", shared, Buffer.from(nonce, "utf8"), HKDF_INFO, KEY_BYTES));
}

function associatedData(sessionId: string, nonce: string): Buffer {
  return Buffer.from(`${sessionId}\n${nonce}`, "utf8");
}

/** Seals the payload text for the offer's session. */
export function sealPayload(
  offer: { readonly sessionId: string; readonly nonce: string; readonly publicKey: string },
  plaintext: string,
): SealedPayload {
  const receiver = publicKeyFrom(offer.publicKey);
  const ephemeral = generateKeyPairSync("x25519");
  const key = sessionKey(
    diffieHellman({ privateKey: ephemeral.privateKey, publicKey: receiver }),
    offer.nonce,
  );
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key, iv, { authTagLength: TAG_BYTES });
  cipher.setAAD(associatedData(offer.sessionId, offer.nonce));
  const ciphertext = Buffer.concat([cipher.update(plaintext, "utf8"), cipher.final()]);
  key.fill(0);
  return {
    sessionId: offer.sessionId,
    ephemeralPublicKey: rawPublicKey(ephemeral.publicKey),
    iv: iv.toString("base64url"),
    ciphertext: ciphertext.toString("base64url"),
    tag: cipher.getAuthTag().toString("base64url"),
  };
}

/** Opens a sealed payload under the session's keys; refuses anything that does not open. */
export function openPayload(keys: ReceiverKeys, sealed: unknown): string {
  const envelope = readEnvelope(sealed);
  if (envelope.sessionId !== keys.sessionId) throw new PayloadRefused("wrong_session");
  const key = sessionKey(
    diffieHellman({ privateKey: keys.privateKey, publicKey: publicKeyFrom(envelope.ephemeralPublicKey) }),
    keys.nonce,
  );
  try {
    const decipher = createDecipheriv("aes-256-gcm", key, Buffer.from(envelope.iv, "base64url"), {
      authTagLength: TAG_BYTES,
    });
    decipher.setAAD(associatedData(keys.sessionId, keys.nonce));
    const tag = Buffer.from(envelope.tag, "base64url");
    if (tag.length !== TAG_BYTES) throw new PayloadRefused("payload_not_authentic");
    decipher.setAuthTag(tag);
    const plain = Buffer.concat([
      decipher.update(Buffer.from(envelope.ciphertext, "base64url")),
      decipher.final(),
    ]);
    return plain.toString("utf8");
  } catch (error) {
    if (error instanceof PayloadRefused) throw error;
    throw new PayloadRefused("payload_not_authentic");
  } finally {
    key.fill(0);
  }
}

function readEnvelope(value: unknown): SealedPayload {
  if (value === null || typeof value !== "object") throw new PayloadRefused("invalid_payload");
  const map = value as Record<string, unknown>;
  const fields = ["sessionId", "ephemeralPublicKey", "iv", "ciphertext", "tag"] as const;
  for (const field of fields) {
    if (typeof map[field] !== "string" || map[field] === "") throw new PayloadRefused("invalid_payload");
  }
  return map as unknown as SealedPayload;
}
