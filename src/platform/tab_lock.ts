// A claim that only one running copy of the app holds at a time. On the phones the app runs
// once, so every claim is granted; in the web build each browser tab of the app is a copy of its
// own (tab_lock.web.ts).

/**
 * Claims `name` for this copy of the app until it ends; true once it holds it (again true for a
 * name it already holds), false when another copy holds it.
 */
export async function claimForThisTab(_name: string): Promise<boolean> {
  return true;
}
