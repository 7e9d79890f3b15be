// npm start: serves the built game from dist/ on localhost.
import { existsSync } from 'node:fs';
import { startStaticServer } from './staticServer.mjs';

if (!existsSync('dist/index.html')) {
  console.error('dist/ has no build; run "npm run build" first.');
  process.exit(1);
}
const port = Number(process.env.PORT ?? 8080);
const { url } = await startStaticServer('dist', port, '127.0.0.1');
console.log(`Quindorex is running at ${url}  (Ctrl+C stops it)`);
