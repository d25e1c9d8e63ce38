// npm run standin [-- --port 8787]: the stand-in server on its own, until Ctrl-C.
// The port comes from --port, else PORT, else 8787; it listens on 127.0.0.1 only.
import { describeStandin, portFrom, stopOnSignal } from './cli';
import { startStandin } from './server';

async function main(): Promise<void> {
  const port = portFrom(process.argv.slice(2), process.env, 8787);
  const standin = await startStandin({ port, host: '127.0.0.1' });
  console.log(describeStandin(standin.origin));
  console.log('\nCtrl-C stops it.');
  stopOnSignal(() => standin.close());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
