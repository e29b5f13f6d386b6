import { ensureDeps, run } from './lib.mjs';
import { buildWeb, webRoot } from './build_web.mjs';

await ensureDeps();
await buildWeb();
process.exit(
  await run('npx', ['tsx', 'dev-backend/main.ts'], { env: { ...process.env, WEB_ROOT: webRoot } }),
);
