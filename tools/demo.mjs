// npm run demo: exports the web build for the fake school's origin and serves both.
import { spawnSync, spawn } from 'node:child_process';
import { E2E_PORT, webBuildEnv } from './e2e-env.mjs';
import { prepareWeb } from './prepare-web.mjs';

const port = Number(process.env.DEMO_PORT ?? E2E_PORT);
const origin = `http://127.0.0.1:${port}`;
prepareWeb();
const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', 'dist'], {
  stdio: 'inherit',
  env: webBuildEnv(origin),
});
if (r.status !== 0) process.exit(r.status ?? 1);
const server = spawn('node', ['tools/fake-school/server.js', '--port', String(port), '--static', 'dist'], {
  stdio: 'inherit',
});
console.log(`\nOpen ${origin}/ in a browser (Ctrl+C stops the server).`);
server.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
