// Metro tries each extension in turn, the platform variant first within it, so `x.ts` beside `x.web.tsx`
// bundles `x.ts` on web: a web twin must carry the same extension as its native side.
import fs from 'node:fs';
import path from 'node:path';

const src = path.join(__dirname, '..', '..', 'src');

function files(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? files(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

test('every web twin has the extension of its native side', () => {
  const mismatched: string[] = [];
  for (const file of files(src)) {
    const m = /^(.*)\.web\.(tsx?)$/.exec(file);
    if (!m) continue;
    const [, base, ext] = m;
    const other = ext === 'ts' ? 'tsx' : 'ts';
    if (fs.existsSync(`${base}.${other}`)) mismatched.push(path.relative(src, file));
  }
  expect(mismatched).toEqual([]);
});
