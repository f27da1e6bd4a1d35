/**
 * Types the exports of the plain JavaScript host-workers.js for TypeScript code.
 */
export function newestMtime(dir: string): number;
export function hostWorkersUrl(root: string): URL;
export function buildHostWorkersIfStale(root: string, sourcesChanged?: number): Promise<boolean>;
