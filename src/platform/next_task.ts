// A pause that lets work queued behind the current task run (start-up evaluates the root's modules
// in steps, root_modules.ts). On the phones it does not pause: their timers fire with the next
// frame at the earliest, so each step would cost a frame, and their database open does not start
// late the way the web's worker does. The web variant is next_task.web.ts.
export function nextTask(): Promise<void> {
  return Promise.resolve();
}
