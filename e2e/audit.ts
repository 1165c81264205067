// The standard checks a screen has to pass: axe-core's rules (none critical or serious) and a walk of the
// browser's own accessibility tree (every control has a role and a name).
import { AxeBuilder } from '@axe-core/playwright';
import type { CDPSession, Page } from '@playwright/test';

import { expect } from './fixtures';

/**
 * axe-core on the page as it stands; fails with each critical or serious rule and where it broke (with
 * `'all'`, with every rule broken, whatever its impact).
 */
export async function expectAxeClean(page: Page, where: string, impacts: 'grave' | 'all' = 'grave') {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations
    .filter((v) => impacts === 'all' || v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  expect.soft(grave, `axe on ${where}`).toEqual([]);
}

interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
  backendDOMNodeId?: number;
}

const CONTROLS = new Set([
  'button',
  'link',
  'tab',
  'textbox',
  'searchbox',
  'checkbox',
  'radio',
  'switch',
  'combobox',
  'menuitem',
  'slider',
  'spinbutton',
]);

/** The start of a node's markup, to say which one broke a rule. */
async function htmlOf(cdp: CDPSession, backendNodeId: number | undefined): Promise<string> {
  try {
    const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId })) as {
      object: { objectId: string };
    };
    const { result } = (await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration: 'function () { return this.outerHTML.slice(0, 160); }',
      returnByValue: true,
    })) as { result: { value: string } };
    return result.value;
  } catch {
    return '(node gone)';
  }
}

/**
 * Walks the accessibility tree that Chromium gives assistive technology: each focusable node and each
 * control must have a role a screen reader names, and a name.
 */
export async function expectNamedControls(page: Page, where: string) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const faults: string[] = [];
    for (const node of nodes) {
      if (node.ignored) continue;
      const role = node.role?.value ?? '';
      const focusable = node.properties?.some((p) => p.name === 'focusable' && p.value.value === true);
      // The page itself is no control.
      if (role === 'RootWebArea' || role === 'WebArea' || role === 'Iframe') continue;
      if (!CONTROLS.has(role) && !focusable) continue;
      const name = (node.name?.value ?? '').trim();
      const roleless = role === 'generic' || role === 'none' || role === '';
      if (roleless && focusable) {
        faults.push(`focusable without a role: ${await htmlOf(cdp, node.backendDOMNodeId)}`);
        continue;
      }
      if (!name) faults.push(`${role} without a name`);
    }
    expect.soft(faults, `accessibility tree of ${where}`).toEqual([]);
  } finally {
    await cdp.detach();
  }
}

/** Both checks on the screen as it stands. */
export async function audit(page: Page, where: string) {
  await expectAxeClean(page, where);
  await expectNamedControls(page, where);
}
