import { resolve } from 'node:path';
import { previewMounts } from './src/preview_mounts';
import { start } from './src/server';

const port = Number(process.env.PORT ?? 8080);
const webRoot = process.env.WEB_ROOT ?? resolve(__dirname, '../dist/web');

start({ port: Number.isFinite(port) ? port : 8080, webRoot, mounts: previewMounts() }).then(
  (backend) => {
    console.log(`Preview and local services at ${backend.url}`);
    const stop = () => {
      void backend.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (e: unknown) => {
    console.error(`dev-backend could not start: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  },
);
