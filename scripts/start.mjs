// npm start: install what is missing, build the app, start the local cloud serving it.
import { spawn } from 'node:child_process';
import { build, ensureDependencies, root } from './deps.mjs';

ensureDependencies();
build();
const server = spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
