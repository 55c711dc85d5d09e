// Builds the app with its server address pointing at the local inspection
// server, starts that server and serves the app on loopback.
import { spawn } from 'node:child_process';
import { startInspectionServer } from '../server/inspectionServer.mjs';

const serverPort = Number(process.env.SERVER_PORT || 8787);
const appPort = Number(process.env.PORT || 5173);
const user = process.env.DEMO_USER || 'inspector';
const password = process.env.DEMO_PASSWORD || 'demo1234';

const server = await startInspectionServer({ port: serverPort, user, password });
const site = `http://127.0.0.1:${server.port}`;
console.log(`Inspection server: ${server.url} (user "${user}")`);

function run(cmd, args, env) {
  return spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
}

const build = run('npx', ['vite', 'build', '--logLevel', 'warn'], { VITE_MAKER_SITE: site });
build.on('exit', (code) => {
  if (code !== 0) process.exit(code ?? 1);
  const preview = run('npx', ['vite', 'preview', '--port', String(appPort), '--strictPort'], {});
  console.log(`App: http://127.0.0.1:${appPort}/`);
  const stop = () => {
    preview.kill();
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
});
