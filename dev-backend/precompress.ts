// Build step of the web preview: writes the brotli and gzip variants the stand-in serves
// (run: npx tsx dev-backend/precompress.ts <export folder>).
import { precompressFolder } from './src/static_files';

const folder = process.argv[2];
if (folder === undefined) {
  console.error('usage: precompress.ts <export folder>');
  process.exit(2);
}
console.log(`Precompressed the web preview: ${precompressFolder(folder)} files written.`);
