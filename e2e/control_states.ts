// What a screen reader is told of every control's state, over every page of the route table and
// the choice sheets its value rows open: a control whose name says a state ("已开启", "Off",
// "selected" ...) is a fault. Either its role does not carry the state (a screen reader must parse
// the name), or it does and the name says it a second time. So is a name two controls share. A
// new toggle is covered without a test of its own.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gotoAddressedPage, heard, setUpHarness, signInWithDevSession } from './harness';

const source = (path: string) => readFileSync(resolve(__dirname, '..', path), 'utf8');
const routeTable = [...source('pelk_app/app/routes/app_routes.ts').matchAll(/^ {2}\w+: '(\/[^']*)',$/gm)].map(
  (m) => m[1]!,
);
// The message detail has no message by its address and closes at once; the login page is met
// logged out, first.
const routes = routeTable.filter((r) => r !== '/login' && r !== '/message-detail');

/** A value row ("title，当前已设置：value"): its value is a setting's, not the row's own state. */
const VALUE_PART = /(，当前已设置：|, currently set to ).*$/;

/** A part of a name that says a state, in either language. */
const STATE_WORDS = [
  /已开启|已关闭|已选中|已选定|未选中|已勾选|未勾选|当前状态/,
  /(^|[,，]\s*)(currently\s+)?(on|off|selected|not selected|checked|not checked|unchecked)\s*([,，]|$)/i,
  /\s(selected|checked)$/i,
];

export const saysAState = (name: string): boolean => {
  const own = name.replace(VALUE_PART, '');
  return STATE_WORDS.some((w) => w.test(own));
};

interface Control {
  role: string;
  name: string;
  /** The state the role carries (checked, pressed, selected), or null. */
  state: string | null;
}

/** Every control a screen reader can reach, with its role's state. */
function controlsOf(page: Page): Promise<Control[]> {
  return page.evaluate(() => {
    const roles = ['button', 'switch', 'checkbox', 'radio', 'tab', 'link', 'menuitem', 'option', 'slider'];
    const found: Control[] = [];
    for (const el of Array.from(document.body.querySelectorAll('[role],button,a[href]'))) {
      if (el.closest('[aria-hidden="true"],[inert]')) continue;
      const role = el.getAttribute('role') ?? (el.tagName === 'A' ? 'link' : 'button');
      if (!roles.includes(role)) continue;
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
      const attr = ['aria-checked', 'aria-pressed', 'aria-selected'].find((a) => el.hasAttribute(a));
      found.push({ role, name, state: attr ? `${attr.slice(5)}=${el.getAttribute(attr)}` : null });
    }
    return found;
  });
}

/** The faults of one screen, each saying where and what. */
async function faultsOn(page: Page, where: string): Promise<string[]> {
  const controls = await controlsOf(page);
  const stateFaults = controls
    .filter((c) => saysAState(c.name))
    .map((c) =>
      c.state === null
        ? `${where}: ${c.role} "${c.name}" says a state its role does not carry`
        : `${where}: ${c.role} "${c.name}" (${c.state}) says its state a second time`,
    );
  // Two controls of one name cannot be told apart by ear.
  const seen = new Set<string>();
  const twice = new Set<string>();
  for (const c of controls) {
    const key = `${c.role} "${c.name}"`;
    if (seen.has(key)) twice.add(key);
    seen.add(key);
  }
  return [...stateFaults, ...[...twice].map((k) => `${where}: ${k} is not the only control of its name`)];
}

/** The rows of a page that open a choice sheet ("…，当前已设置：…"). */
const valueRow = /，当前已设置：|, currently set to /;

export interface ControlStateTexts {
  locale: string;
  homeTitle: string;
  consentAgree: string;
  agreementTick: string;
  /** Controls that must carry their state by role: route, role, name. */
  stateful: readonly (readonly [route: string, role: 'switch' | 'checkbox' | 'radio', name: string])[];
}

export function describeControlStates(texts: ControlStateTexts): void {
  describe(`control states in ${texts.locale}`, () => {
    const h = setUpHarness({ locale: texts.locale });

    it('the login page: the agreement tick is a check box, its state its own', async () => {
      const { page, backend } = h();
      await page.goto(backend.url);
      await page.getByRole('dialog').first().waitFor();
      await page.getByRole('button', { name: texts.consentAgree, exact: true }).click();
      const tick = page.getByRole('checkbox', { name: texts.agreementTick, exact: true });
      expect(await heard(page, tick)).toMatchObject({ role: 'checkbox', checked: 'false' });
      await tick.click();
      expect(await heard(page, tick)).toMatchObject({ role: 'checkbox', checked: 'true' });
      expect(await faultsOn(page, '/login')).toEqual([]);
      await signInWithDevSession(h());
    });

    it.each(routes)('%s and the sheets its rows open: no name says a state or is shared', async (route) => {
      const open = () => gotoAddressedPage(h(), route, texts.homeTitle).then((p) => p.waitForTimeout(300));
      await open();
      const page = h().page;
      const faults = await faultsOn(page, route);
      const rows = await page
        .getByRole('button', { name: valueRow })
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
      for (const row of rows) {
        await page.getByRole('button', { name: row, exact: true }).last().click();
        const sheet = page.getByRole('dialog').last();
        // A row may open a page rather than a sheet: that page is walked by its own address.
        if (
          await sheet.waitFor({ timeout: 2_000 }).then(
            () => true,
            () => false,
          )
        ) {
          faults.push(...(await faultsOn(page, `${route}, sheet of "${row}"`)));
        }
        await open();
      }
      expect(faults).toEqual([]);
      for (const [, role, name] of texts.stateful.filter(([r]) => r === route)) {
        const heardNow = await heard(page, page.getByRole(role, { name, exact: true }).last());
        expect(heardNow.role).toBe(role);
        expect(['true', 'false']).toContain(heardNow.checked);
      }
    });
  });
}
