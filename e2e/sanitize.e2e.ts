// The web sanitizer over Chromium's own DOMParser: the XSS table the jest tests run on both sanitizers,
// here in the browser the app runs in. Its two modules are transpiled alone and loaded into a blank page.
import { expect, test } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { XSS_CASES } from '../test/fixtures/xss';

const ui = path.join(__dirname, '..', 'src', 'ui');
const commonJs = (file: string) =>
  ts.transpileModule(fs.readFileSync(path.join(ui, file), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  }).outputText;

test('the web sanitizer keeps only the allow-list in Chromium, case by case', async ({ page }) => {
  await page.setContent('<!doctype html><title>sanitizer</title>');
  const modules = { './htmlPolicy': commonJs('htmlPolicy.ts'), main: commonJs('sanitize.web.ts') };
  const got = await page.evaluate(
    ({ modules, cases }) => {
      const load = (name: string): Record<string, unknown> => {
        const module = { exports: {} as Record<string, unknown> };
        new Function('exports', 'require', 'module', modules[name as keyof typeof modules])(
          module.exports,
          load,
          module,
        );
        return module.exports;
      };
      const { sanitize } = load('main') as { sanitize: (html: string) => string };
      return cases.map(([html]) => sanitize(html));
    },
    { modules, cases: XSS_CASES },
  );
  expect(got).toEqual(XSS_CASES.map(([, safe]) => safe));
});
