// The pause between the steps in which start-up evaluates the root's modules in a browser: it
// must end the current task (a promise callback would not let the database worker's replies in).
import { nextTask } from '../../src/platform/next_task.web';

it('resolves in a later task, not among the promise callbacks of the current one', async () => {
  let resolved = false;
  const pause = nextTask().then(() => {
    resolved = true;
  });
  for (let i = 0; i < 100; i++) await Promise.resolve();
  expect(resolved).toBe(false);
  await pause;
  expect(resolved).toBe(true);
});
