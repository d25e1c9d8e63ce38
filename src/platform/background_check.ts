// The web build has no background work: the twin of background_check.native.ts. Its check runs
// when the app starts and when it comes back to the front instead.
export const HAS_BACKGROUND_CHECK = false;

export async function setBackgroundCheck(_on: boolean): Promise<void> {}

export function onBackgroundExpiry(_expired: () => void): () => void {
  return () => undefined;
}
