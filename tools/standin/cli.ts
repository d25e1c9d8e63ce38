// Command-line helpers shared by `npm run standin` and `npm run demo`.
import { ACCOUNTS, LIMIT_PATH, LIMITED_ACCOUNTS, PAGE_FAULTS, PROFILE_INFO_PATH } from './server';

/** The port given as `--flag N` or `--flag=N`, else `env.PORT`, else `fallback`. */
export function portFrom(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  fallback: number,
  flag = '--port',
): number {
  let text: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === flag) text = argv[i + 1];
    else if (argv[i].startsWith(flag + '=')) text = argv[i].slice(flag.length + 1);
  }
  text ??= env.PORT;
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${flag}: not a port: ${text}`);
  }
  return port;
}

/** The listing printed by `npm run standin` and `npm run demo`. */
export function describeStandin(origin: string): string {
  const width = Math.max(
    ...[...ACCOUNTS, ...LIMITED_ACCOUNTS]
      .map((a) => a.username)
      .concat(Object.keys(PAGE_FAULTS))
      .map((n) => n.length),
  );
  const lines = [`Stand-in server: ${origin}`, '', 'Accounts:'];
  for (const a of ACCOUNTS) lines.push(`  ${a.username.padEnd(width)}  ${a.about}`);
  lines.push('', 'Faults (user names):');
  for (const [name, what] of Object.entries(PAGE_FAULTS))
    lines.push(`  ${name.padEnd(width)}  ${what}`);
  lines.push(
    '',
    `Limited accounts (curl -X DELETE ${origin}${LIMIT_PATH}<name> lifts a limit, -X PUT sets it again):`,
  );
  for (const a of LIMITED_ACCOUNTS) lines.push(`  ${a.username.padEnd(width)}  ${a.about}`);
  lines.push(
    '',
    `Profile endpoint ${origin}${PROFILE_INFO_PATH}?username=<name> (needs X-IG-App-ID);`,
    `picture service ${origin}/highquality?id=<id>, descriptions ${origin}/description/<id>,`,
    `pictures ${origin}/pictures/<name>_<150|320|640|1080>.png?oe=&oh= (signed addresses that`,
    `expire after 4 days), help ${origin}/support/faqs.php,`,
    `similar apps ${origin}/appdata/similarapps/apps.php, privacy ${origin}/privacy;`,
    `any profile also takes ?delay=<ms>.`,
    '',
    'Clock of the picture host (addresses handed out before expire as it moves):',
    `  curl -X POST '${origin}/__clock?days=7'   a week passes`,
    `  curl -X POST '${origin}/__clock?days=1'   a day passes: mira.newlook has a new picture`,
    `  curl -X DELETE ${origin}/__clock           back to the real time`,
  );
  return lines.join('\n');
}

export function stopOnSignal(stop: () => Promise<void>): void {
  let stopping = false;
  const onSignal = (): void => {
    if (stopping) process.exit(1);
    stopping = true;
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}
