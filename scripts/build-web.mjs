// npm run build:web [-- <site address> <out dir>]
import path from 'node:path';

import { buildWeb, ensureDependencies, root } from './lib.mjs';

ensureDependencies();
const address = process.argv[2] ?? process.env.EXPO_PUBLIC_SITE_ADDRESS ?? 'http://127.0.0.1:8080';
const out = path.resolve(root, process.argv[3] ?? '.build/web');
process.exit(await buildWeb(address, out));
