/**
 * The accessibility audit the journeys run on a screen: axe-core's rules (only what it
 * rates serious or critical fails), and a check of our own that every control a screen
 * reader can reach is announced in Persian, with a role, and is big enough to hit.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Letters of the Persian alphabet (Arabic script blocks); digits and punctuation do not count. */
export { PERSIAN_LETTER } from '../src/ui/labels';
import { PERSIAN_LETTER } from '../src/ui/labels';

/** Roles a pressable may announce itself with. */
export const CONTROL_ROLES = ['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'option', 'slider', 'textbox', 'searchbox', 'combobox', 'spinbutton'];

/** The smallest side of a touch target, in CSS pixels. */
export const MIN_TARGET = 44;

type Fault = 'no Persian name' | 'no role' | 'too small' | 'focus order' | 'icon glyph in name' | 'no selected state' | 'slider out of keyboard reach' | 'slider without its values';

export interface ControlFault {
  fault: Fault;
  role: string;
  name: string;
  testId: string | null;
  size: string;
}

export interface AuditResult {
  /** axe violations of impact serious or critical: rule id, impact and up to three offending nodes. */
  violations: { id: string; impact: string; help: string; nodes: string[] }[];
  controls: ControlFault[];
  /** How many controls were checked. */
  checked: number;
}

/** Runs the audit on what the page shows now (hidden screens of the stack are not looked at). */
export async function auditPage(page: Page): Promise<AuditResult> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(
    async ({ persian, roles, min }) => {
      type Axe = {
        run(ctx: Document, opts: object): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[]; html: string }[] }[] }>;
        setup(node: Element): unknown;
        teardown(): void;
        utils: { getNodeFromTree(el: Element): unknown };
        commons: {
          text: { accessibleTextVirtual(vn: unknown): string };
          aria: { getRole(el: Element): string | null };
          dom: { isVisibleToScreenReaders(el: Element): boolean; isFocusable(el: Element): boolean };
        };
      };
      const axe = (window as unknown as { axe: Axe }).axe;
      const found = await axe.run(document, { resultTypes: ['violations'] });
      const violations = found.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({ id: v.id, impact: v.impact ?? '', help: v.help, nodes: v.nodes.slice(0, 3).map((n) => `${JSON.stringify(n.target)} ${n.html.slice(0, 160)}`) }));

      const letters = new RegExp(persian);
      const controls: {
        fault: Fault;
        role: string;
        name: string;
        testId: string | null;
        size: string;
      }[] = [];
      let checked = 0;
      // Controls in the order the keyboard and a screen reader reach them (document order).
      const reached: { box: DOMRect; name: string; testId: string | null; role: string; inFront: boolean }[] = [];
      axe.setup(document.documentElement);
      try {
        const candidates = new Set<Element>(Array.from(document.querySelectorAll('[role="button"],[role="link"],a[href],button,[tabindex]:not([tabindex="-1"])')));
        for (const el of candidates) {
          if (!axe.commons.dom.isVisibleToScreenReaders(el)) continue;
          const box = el.getBoundingClientRect();
          // Off-screen pages of a carousel or a closed sheet are not in front of the user.
          if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
          const role = axe.commons.aria.getRole(el) ?? '';
          // Text fields are named by their own label; their size is the field's.
          if (['textbox', 'searchbox', 'combobox', 'spinbutton'].includes(role)) continue;
          // A scroll area that takes keyboard focus is not a control.
          if (!role && el.getAttribute('tabindex') !== null && !el.closest('[role="button"],[role="link"]') && getComputedStyle(el).overflowY !== 'visible') continue;
          checked++;
          const name = axe.commons.text.accessibleTextVirtual(axe.utils.getNodeFromTree(el)).trim();
          const testId = el.getAttribute('data-testid');
          const size = `${Math.round(box.width)}×${Math.round(box.height)}`;
          if (!roles.includes(role)) controls.push({ fault: 'no role', role, name, testId, size });
          if (!letters.test(name)) controls.push({ fault: 'no Persian name', role, name, testId, size });
          // An icon font's glyph is a private-use character; a reader spells it out or says "unknown".
          if (/[\uE000-\uF8FF]/.test(name)) controls.push({ fault: 'icon glyph in name', role, name, testId, size });
          if (box.width < min - 0.5 || box.height < min - 0.5) controls.push({ fault: 'too small', role, name, testId, size });
          // A tab, radio or checkbox says whether it is the chosen one; the web build drops
          // accessibilityState, so only its aria attribute reaches a reader.
          const stateAttr = role === 'tab' ? 'aria-selected' : role === 'radio' || role === 'checkbox' ? 'aria-checked' : null;
          if (stateAttr && !['true', 'false', 'mixed'].includes(el.getAttribute(stateAttr) ?? '')) controls.push({ fault: 'no selected state', role, name, testId, size });
          // A control the bars drawn over the page cover (a row scrolled under the bottom menu) has no place on their line.
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          reached.push({ box, name, testId, role, inFront: !!hit && (hit === el || el.contains(hit)) });
        }
        // A slider is worked by keys once it has the focus, and a reader tells where it stands
        // from its values; one the pointer alone can move shuts out everyone else.
        for (const el of Array.from(document.querySelectorAll('[role="slider"]'))) {
          if (!axe.commons.dom.isVisibleToScreenReaders(el)) continue;
          const name = axe.commons.text.accessibleTextVirtual(axe.utils.getNodeFromTree(el)).trim();
          const testId = el.getAttribute('data-testid');
          const box = el.getBoundingClientRect();
          const size = `${Math.round(box.width)}×${Math.round(box.height)}`;
          if (!(el instanceof HTMLElement) || el.tabIndex < 0) controls.push({ fault: 'slider out of keyboard reach', role: 'slider', name, testId, size });
          const values = ['aria-valuenow', 'aria-valuemin', 'aria-valuemax'].map((a) => el.getAttribute(a) ?? '');
          if (values.some((v) => v.trim() === '' || !Number.isFinite(Number(v)))) controls.push({ fault: 'slider without its values', role: 'slider', name: `${name} [${values.join(', ')}]`, testId, size });
        }
        // A row of tabs on screen has its current one.
        for (const list of Array.from(document.querySelectorAll('[role="tablist"]'))) {
          const tabs = Array.from(list.querySelectorAll('[role="tab"]')).filter((t) => axe.commons.dom.isVisibleToScreenReaders(t) && t.getBoundingClientRect().width > 0);
          if (tabs.length && !tabs.some((t) => t.getAttribute('aria-selected') === 'true')) {
            const name = list.getAttribute('aria-label') ?? tabs.map((t) => t.getAttribute('aria-label') ?? t.textContent ?? '').join(' | ');
            controls.push({ fault: 'no selected state', role: 'tablist', name, testId: list.getAttribute('data-testid'), size: `${tabs.length} tabs` });
          }
        }
        // Right to left: of two controls reached one after the other on the same line, the second
        // stands to the left of the first.
        for (let i = 1; i < reached.length; i++) {
          const [a, b] = [reached[i - 1], reached[i]];
          if (!a.inFront || !b.inFront) continue;
          const overlap = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
          const sameLine = overlap > 0.5 * Math.max(a.box.height, b.box.height);
          if (sameLine && b.box.left >= a.box.right - 1) {
            controls.push({ fault: 'focus order', role: b.role, name: `${a.name} → ${b.name}`, testId: b.testId, size: `${Math.round(a.box.left)}→${Math.round(b.box.left)}` });
          }
        }
      } finally {
        axe.teardown();
      }
      return { violations, controls, checked };
    },
    { persian: PERSIAN_LETTER.source, roles: CONTROL_ROLES, min: MIN_TARGET },
  );
}

/** Throws with every fault found when the screen fails the audit; gives the result otherwise. */
export async function assertAccessible(page: Page, screen: string): Promise<AuditResult> {
  const result = await auditPage(page);
  const lines: string[] = [];
  const describe = (c: ControlFault) => `${c.fault}: role=${c.role || '-'} name=${JSON.stringify(c.name)} testid=${c.testId ?? '-'} size=${c.size}`;
  for (const v of result.violations) lines.push(`axe ${v.impact} ${v.id}: ${v.help}\n    ${v.nodes.join('\n    ')}`);
  for (const c of result.controls) lines.push(describe(c));
  if (lines.length) throw new Error(`${screen} fails the accessibility audit (${lines.length}):\n  ${lines.join('\n  ')}`);
  if (result.checked === 0) throw new Error(`${screen}: the audit found no control to check`);
  return result;
}
