// The web build's page asks for the sign-in logo by the name the export gives it (its MD5), so a redrawn
// logo must come with a new name in the page.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');

test('the preloaded logo is the logo the sign-in screen draws', () => {
  const page = fs.readFileSync(path.join(root, 'public', 'index.html'), 'utf8');
  const md5 = createHash('md5')
    .update(fs.readFileSync(path.join(root, 'assets', 'logo.png')))
    .digest('hex');
  expect(page).toMatch(/rel="preload"\s+as="image"\s+fetchpriority="high"/);
  expect(page).toContain(`href="/assets/assets/logo.${md5}.png"`);
});
