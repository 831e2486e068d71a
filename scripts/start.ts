// Starts the local backend on 127.0.0.1:$PORT (default 8787), or on $JUVO_HOST (this machine's address
// on the network, for a phone), builds the web app for it when needed and serves it at / of the same
// address. `--no-build` starts the backend alone.
import { loadConfig } from '../server/config';
import { startServer } from '../server/server';
import { buildNeeded, buildWeb } from './webBuild';

const root = process.cwd();
const port = Number(process.env.PORT ?? 8787);
const config = loadConfig();
const host = process.env.JUVO_HOST || undefined;
const server = await startServer(config, { port, ...(host ? { host } : {}) });
const stamp = { apiUrl: server.url, anonKey: config.anonKey };

if (!process.argv.includes('--no-build') && buildNeeded(root, stamp)) {
  console.log('Building the web app (expo export)…');
  await buildWeb(root, stamp);
}

console.log(`
Juvo Agent is running: ${server.url}/
  Login codes (development SMS) are printed here and listed at ${server.url}/dev/outbox
  (as JSON: ${server.url}/dev/outbox.json)
  Lead webhook: POST ${server.url}/functions/v1/inbox-add (the owner's x-inbox-key: ${server.url}/dev/inbox-key)
  Data: ${config.databaseUrl ? 'PostgreSQL at DATABASE_URL' : `${config.dataDir}/pglite`}
  AI: ${config.upstream ? config.upstream.baseUrl : 'built-in demo model (set JUVO_AI_BASE_URL for a real one)'}
`);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
