// Small helpers shared by the two queues of the work coordinator.

/** How an absent value reads in a trace line. */
export function traceValue(value: string | undefined): string {
  return value ?? "null";
}

interface WorkIdentity {
  readonly name: string;
  readonly key: string | undefined;
  readonly providerId: string | undefined;
}

/**
 * Two queued jobs stand for the same work when they belong to the same
 * provider (or both to none) and share a name or a key. Two absent keys do
 * not make a match by themselves: unrelated keyless jobs must not overtake
 * each other.
 */
export function isSameWork(a: WorkIdentity, b: WorkIdentity): boolean {
  if (a.providerId !== b.providerId) return false;
  return a.name === b.name || (a.key !== undefined && a.key === b.key);
}
