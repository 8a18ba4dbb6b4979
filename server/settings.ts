import path from 'node:path';

/** Every deployment setting of the school server; read once at start. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built client that the server serves at "/". */
  clientDir: string;
  development: boolean;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: env.PORT !== undefined ? Number(env.PORT) : 3000,
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    clientDir: path.resolve(env.CLIENT_DIR ?? './dist'),
    development: env.NODE_ENV !== 'production',
  };
}
