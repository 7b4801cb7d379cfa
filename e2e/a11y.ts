/** Accessibility audits of a page with axe-core, run inside the page. */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The serious and critical findings of axe-core on what the page shows now, one line each. */
export async function auditPage(page: Page): Promise<string[]> {
  // Evaluated through the debugging protocol: the page's policy refuses an injected script tag.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    type Result = {
      violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[]; html: string }[] }[];
    };
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<Result> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map(
        (v) =>
          `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes
            .slice(0, 4)
            .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 140)}`)
            .join('\n    ')}`,
      );
  });
}

/** One node of Chromium's accessibility tree, as a screen reader gets it. */
export interface AxNode {
  role: string;
  name: string;
  focused: boolean;
}

interface RawAxNode {
  ignored?: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  properties?: { name: string; value?: { value?: unknown } }[];
}

/** The page's accessibility tree, flat, without the nodes the browser leaves out of it. */
export async function axTree(page: Page): Promise<AxNode[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: RawAxNode[] };
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => ({
        role: String(n.role?.value ?? ''),
        name: String(n.name?.value ?? '').trim(),
        focused: !!n.properties?.some((p) => p.name === 'focused' && p.value?.value === true),
      }));
  } finally {
    await session.detach();
  }
}

/** The node that holds the keyboard focus, or null when it is on the page itself (the body). */
export async function focusedNode(page: Page): Promise<AxNode | null> {
  const onBody = await page.evaluate(() => !document.activeElement || document.activeElement === document.body);
  if (onBody) return null;
  return (await axTree(page)).find((n) => n.focused && n.role !== 'RootWebArea') ?? null;
}
