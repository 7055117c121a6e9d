/**
 * Starts a fresh test site in its own process and prints its origin, for test
 * runners whose module environment cannot host the site in-process (the app's).
 */
import { startTestSite } from './testing';

async function main(): Promise<void> {
  const opts = process.env.SITE_OPTS ? JSON.parse(process.env.SITE_OPTS) : {};
  const site = await startTestSite(opts);
  const stop = () => {
    site.close().finally(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.stdin.on('end', stop);
  process.stdin.resume();
  process.stdout.write(`READY ${site.origin} ${site.mediaOrigin}\n`);
}

main().catch((e) => {
  process.stderr.write(String(e?.stack ?? e) + '\n');
  process.exit(1);
});
