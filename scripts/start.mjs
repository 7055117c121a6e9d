// `npm start`: the web app, built when needed, served with the reference site from one origin.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureWebBuild, ROOT } from './webBuild.mjs';

if (!ensureWebBuild()) {
  console.error('The web build failed.');
  process.exit(1);
}
const site = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: process.env.WEB_DIR ?? path.join(ROOT, 'dist') },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => site.kill(sig));
site.on('exit', (code) => process.exit(code ?? 0));
