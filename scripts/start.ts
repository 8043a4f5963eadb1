// `npm start`: the web app (built when missing or stale) and the reference backend on one origin.
import { spawn } from 'node:child_process';

import { ROOT, ensureWebBuild } from './web_build';

ensureWebBuild();

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: ROOT,
  stdio: 'inherit',
});
const forward = (signal: NodeJS.Signals) => () => server.kill(signal);
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
