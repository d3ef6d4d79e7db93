// Builds the web export and serves it on 127.0.0.1; the server prints the address to open.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const built = spawnSync('npm', ['run', '--silent', 'build:web'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

const served = spawnSync('npx', ['tsx', 'server/index.ts'], { cwd: root, stdio: 'inherit' });
process.exit(served.status ?? 0);
