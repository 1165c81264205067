// npm run demo: installs what is missing, builds the web app for the server's own address, and starts the
// reference server with a seeded database. The server prints the addresses of the app, the management
// console and its gate page, the office's e-mail, the demo resident's, and the password of both.
import path from 'node:path';

import { buildWeb, ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8080';
const address = process.env.PUBLIC_URL ?? `http://${host}:${port}`;
const webRoot = path.join(root, '.build', 'web');
const built = await buildWeb(address, webRoot);
if (built !== 0) process.exit(built);
process.exit(
  await run(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { HOST: host, PORT: port, NOLU_WEB_ROOT: webRoot },
  }),
);
