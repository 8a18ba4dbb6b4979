/**
 * `npm run dev`: the school server (with the demo school) and Vite's dev server for the client,
 * which forwards the server's paths. Open the address Vite prints.
 */
import { spawn } from 'node:child_process';

const serverPort = process.env.PORT ?? '3000';
const server = spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: serverPort, NODE_ENV: process.env.NODE_ENV ?? 'development' },
});
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js'], {
  stdio: 'inherit',
  env: { ...process.env, LANSHI_DEV_SERVER: `http://127.0.0.1:${serverPort}` },
});
const stop = () => {
  server.kill();
  vite.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', stop);
vite.on('exit', stop);
