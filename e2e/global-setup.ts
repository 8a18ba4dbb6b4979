import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { MERCHANT_SECRETS } from './merchant-secrets.js';
import { startGateways } from '../server/testing/payment-gateways.js';
import { serveStatic } from './static-server.js';

/** Minutes a whole run takes at most: a run starting closer than this to the school's midnight waits for it. */
const RUN_MINUTES = 10;

/**
 * The demo lesson is seeded at the current school hour (Asia/Shanghai) and its roll call closes at
 * the school's midnight, and the roads look for "today" in the seeded day: so a run never spans
 * midnight. One that would start too close to it starts just after it instead.
 */
async function awayFromMidnight(): Promise<void> {
  const schoolMs = (Date.now() + 8 * 3600_000) % 86_400_000;
  const left = 86_400_000 - schoolMs;
  if (left > RUN_MINUTES * 60_000) return;
  console.log(`school midnight in ${Math.ceil(left / 1000)} s: the run starts after it`);
  await new Promise((r) => setTimeout(r, left + 2000));
}

interface Started {
  address: string;
  day: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts a school server with a fresh data directory (seeded as the demo school) and `env` on top. */
async function startServer(env: Record<string, string>): Promise<Started> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanshi-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      ...MERCHANT_SECRETS,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: path.resolve('dist'),
      NODE_ENV: 'development',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // The server prints its address first, then the day it seeded the demo school for.
  const [address, day] = await new Promise<[string, string]>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /https?:\/\/[^\s/]+:\d+/.exec(output);
      const seeded = /seeded for (\d{4}-\d{2}-\d{2})/.exec(output);
      if (found && seeded) {
        clearTimeout(timer);
        resolve([found[0], seeded[1]!]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  return {
    address,
    day,
    dataDir,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A free port of this machine, for a server whose address must be known before it starts. */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const port = (probe.address() as net.AddressInfo).port;
  await new Promise((r) => probe.close(r));
  return port;
}

/**
 * A school server taking real-form payments: Alipay and WeChat Pay through their SDKs, pointed at
 * local stand-ins of both gateways (run here, with keys made for this run), which send their
 * notices to the server's public address.
 */
async function startPayments(): Promise<{ server: Started; stop(): Promise<void> }> {
  const gateways = await startGateways();
  const port = await freePort();
  const server = await startServer({ ...gateways.env, PORT: String(port), PUBLIC_BASE_URL: `http://127.0.0.1:${port}` });
  return {
    server,
    async stop() {
      await server.stop();
      await gateways.close();
    },
  };
}

/**
 * The client deployed on its own origin: built for a school server elsewhere and served by a plain
 * static server on `localhost`, while that server is on `127.0.0.1` (another site, so no cookie
 * of the server reaches it from the page).
 */
async function startTwoOrigins(): Promise<{ client: string; server: Started; stop(): Promise<void> }> {
  const [serverPort, clientPort] = [await freePort(), await freePort()];
  const client = `http://localhost:${clientPort}`;
  const server = await startServer({ PORT: String(serverPort), ALLOWED_ORIGINS: client });
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanshi-e2e-client-'));
  const built = spawnSync(
    process.execPath,
    [path.resolve('node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      env: { ...process.env, VITE_SERVER_BASE_URL: server.address },
      encoding: 'utf8',
    },
  );
  if (built.status !== 0) throw new Error(`the client for another origin did not build:\n${built.stderr}`);
  const files = await serveStatic(outDir, clientPort);
  return {
    client,
    server,
    async stop() {
      await files.close();
      await server.stop();
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Starts the school server with the built client (address in `E2E_BASE_URL`), and a second pair
 * of a school server and a client on its own origin (`E2E_CLIENT_URL`, `E2E_REMOTE_SERVER_URL`).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  await awayFromMidnight();
  const [main, twoOrigins, payments] = await Promise.all([startServer({}), startTwoOrigins(), startPayments()]);
  process.env.E2E_BASE_URL = main.address;
  process.env.E2E_SCHOOL_DAY = main.day;
  process.env.E2E_DATA_DIR = main.dataDir;
  process.env.E2E_CLIENT_URL = twoOrigins.client;
  process.env.E2E_REMOTE_SERVER_URL = twoOrigins.server.address;
  process.env.E2E_REMOTE_DATA_DIR = twoOrigins.server.dataDir;
  process.env.E2E_PAY_URL = payments.server.address;
  process.env.E2E_PAY_DATA_DIR = payments.server.dataDir;
  return async () => {
    await Promise.all([main.stop(), twoOrigins.stop(), payments.stop()]);
  };
}
