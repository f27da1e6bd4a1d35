// Secrets by reference. Values never reach preferences, logs or page storage.

export interface SecureStore {
  read(ref: string): Promise<string | null>;
  write(ref: string, value: string): Promise<void>;
  delete(ref: string): Promise<void>;
}

export function isValidSecretRef(ref: string): boolean {
  return ref.length > 0 && ref.length <= 512 && !/[\u0000-\u001f]/.test(ref);
}
