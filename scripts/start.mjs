import { ensureDeps, run } from './lib.mjs';
import { buildWeb, webRoot } from './build_web.mjs';

await ensureDeps();
// Rebuilt only when one of the preview's inputs changed since the last build.
await buildWeb();
console.log('Starting the local stand-in services...');
process.exit(
  await run('npx', ['tsx', 'dev-backend/main.ts'], { env: { ...process.env, WEB_ROOT: webRoot } }),
);
