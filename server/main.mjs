// Starts the local inspection server for trying the app:
//   node server/main.mjs
// Environment: SERVER_PORT (default 8787; the name `npm start` gives the
// server's port too; PORT is still read when it is not set), DEMO_USER (default "inspector"),
// DEMO_PASSWORD (default "demo1234"), APP_ORIGIN (the app's addresses that
// may use it from a browser, separated by commas; default
// http://127.0.0.1:5173 and http://localhost:5173). Listens on 127.0.0.1 only.
import { startInspectionServer } from './inspectionServer.mjs';
import { DEMO_INSPECTOR } from './seed.mjs';

const portVariable = process.env.SERVER_PORT ? 'SERVER_PORT' : 'PORT';
const port = Number(process.env[portVariable] || 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`${portVariable} must be an integer from 0 to 65535, got "${process.env[portVariable]}"`);
  process.exit(2);
}

const origins = (process.env.APP_ORIGIN || 'http://127.0.0.1:5173,http://localhost:5173')
  .split(',')
  .map((o) => o.trim().replace(/\/+$/, ''))
  .filter(Boolean);

const server = await startInspectionServer({
  port,
  origins,
  user: process.env.DEMO_USER || DEMO_INSPECTOR.username,
  password: process.env.DEMO_PASSWORD || DEMO_INSPECTOR.password,
  log: (line) => console.log(line),
});

console.log(`Inspection server base address: ${server.url}`);
console.log(`Open to the app at ${origins.join(', ')} (APP_ORIGIN).`);
console.log(`Sign in as "${process.env.DEMO_USER || DEMO_INSPECTOR.username}" (password from DEMO_PASSWORD or the default).`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    server.close().then(() => process.exit(0));
  });
}
