import { buildApp } from './app.js';
import { readSettings } from './settings.js';
import { isEmpty, seedDemo } from './db/seed/index.js';
import { startSeedOptions } from './db/seed/start-options.js';
import { DEMO_ACCOUNTS, roleName } from './db/demo-accounts.js';

const settings = readSettings();
const app = await buildApp(settings);
const seeded = isEmpty(app.db) ? seedDemo(app.db, settings.dataDir, startSeedOptions(settings)) : null;
const address = await app.listen({ port: settings.port, host: settings.host });
// The first line is read by the end-to-end harness: keep it first and keep its form.
console.log(`澜石体育 school server: ${address}/`);
if (seeded) console.log(`Demo school seeded for ${seeded.today} in ${settings.dataDir}`);
console.log('Demo accounts (role, phone, password, name):');
for (const a of DEMO_ACCOUNTS) console.log(`  ${roleName(a.roleid).padEnd(8)} ${a.phone}  ${a.password}  ${a.realname}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
