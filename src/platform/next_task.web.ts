// A pause until a later task of the page (see next_task.ts). A message on a channel of its own is
// queued as a task at once, without the minimum delay of nested timers and without the throttling
// of timers in a tab that is not shown.
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
