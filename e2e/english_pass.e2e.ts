// The app in English, page by page: every page of the route table (and the dialogs and sheets that
// open cheaply from them) shows and says no Chinese, outside the texts that exist only in Chinese
// (`zhOnlyTrKeys`, as the README lists them). What is shown (visible text), what is heard (names,
// placeholders, value texts), what is spoken and what goes to the live region are all read.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { announced, gotoAddressedPage, setUpHarness, spoken } from './harness';

const h = setUpHarness({ locale: 'en-US' });

const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef]/;

// The route table and the tables of texts, read as the app's source gives them (no test imports
// the app).
const source = (path: string) => readFileSync(resolve(__dirname, '..', path), 'utf8');
const routeTable = [...source('pelk_app/app/routes/app_routes.ts').matchAll(/^ {2}\w+: '(\/[^']*)',$/gm)].map(
  (m) => m[1]!,
);
const zhOnlyKeys = [
  ...(
    /export const zhOnlyTrKeys = \[([^\]]*)\]/.exec(source('pelk_app/generated/locales/tr_keys.ts'))?.[1] ??
    ''
  ).matchAll(/'(\w+)'/g),
].map((m) => m[1]!);
const chineseTexts = new Map(
  [
    ...source('pelk_app/generated/locales/zh_CN.ts').matchAll(
      /^ {2}'?(\w+)'?:\s+(['"])((?:\\.|(?!\2)[^\\])*)\2,$/gm,
    ),
  ].map((m) => [m[1]!, m[3]!.replace(/\\n/g, '\n').replace(/\\(.)/g, '$1')]),
);

// The glasses' command names, which the command-test page lists as the command table gives them.
const commandNames = [
  ...source('pelk_app/app/const/glass_command.ts').matchAll(/new CommandItem\('([^']+)'/g),
].map((m) => m[1]!);

/**
 * The Chinese-only texts as patterns (a parameter stands for any text; each line of a text is
 * shown on its own), those with the most text of their own first, so that a short pattern never
 * takes a piece out of a longer one.
 */
const literalLength = (text: string) => text.replace(/@\w+/g, '').length;
const chineseOnly: RegExp[] = [...zhOnlyKeys.map((key) => chineseTexts.get(key) ?? ''), ...commandNames]
  .flatMap((text) => [text, ...text.split('\n')])
  // Only a text with Chinese of its own can explain Chinese (a bare "@value" is no pattern).
  .filter((text) => CJK.test(text.replace(/@\w+/g, '')))
  .sort((a, b) => literalLength(b) - literalLength(a))
  .map(
    (text) =>
      new RegExp(
        text
          .split(/@\w+/)
          .map((piece) => piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
          .join('[\\s\\S]*?'),
        'g',
      ),
  );

/** What is left of a text once its Chinese-only parts are taken out, when Chinese is left. */
function chineseLeft(text: string): string | null {
  let rest = text;
  for (const pattern of chineseOnly) rest = rest.replace(pattern, ' ');
  return CJK.test(rest) ? rest : null;
}

/** Every text the page shows or a screen reader hears, with where it stands. */
async function pageTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [`title: ${document.title}`];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const host = node.parentElement;
      if (text === '' || !host || host.closest('#qz-announcer,script,style')) continue;
      if (!host.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      out.push(`shown: ${text}`);
    }
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (el.closest('[aria-hidden="true"]')) continue;
      for (const name of ['aria-label', 'placeholder', 'title', 'aria-valuetext', 'alt']) {
        const value = el.getAttribute(name);
        if (value) out.push(`${name}: ${value}`);
      }
    }
    return out;
  });
}

/** Chinese found on the page, or spoken or announced since `since`. */
async function chineseOn(page: Page, since: { spoken: number; announced: number }): Promise<string[]> {
  const said = (await spoken(page)).slice(since.spoken).map((t) => `spoken: ${t}`);
  const live = (await announced(page)).slice(since.announced).map((t) => `announced: ${t}`);
  return [...(await pageTexts(page)), ...said, ...live].filter((t) => chineseLeft(t) !== null);
}

async function marks(page: Page) {
  return { spoken: (await spoken(page)).length, announced: (await announced(page)).length };
}

/** What a page shows once it has what it loads from the stand-in. */
const loaded: Readonly<Record<string, RegExp>> = {
  '/message-list': /^Title New version released/,
  '/faq-help': /double tap to view details$/,
  '/help-view': /^Play Getting started/,
};

/** Opens a page afresh by its address and waits for its own heading (and what it loads). */
async function openByAddress(route: string): Promise<Page> {
  const page = await gotoAddressedPage(h(), route, 'Camera home');
  const content = loaded[route];
  if (content) await page.getByRole('button', { name: content }).first().waitFor();
  // Texts a page loads or speaks as it opens come in over a moment.
  await page.waitForTimeout(300);
  return page;
}

/** Controls a page must have, each by the one name that says what it is, in English. */
const named: Readonly<
  Record<
    string,
    readonly (readonly [role: 'button' | 'textbox' | 'slider' | 'heading' | 'group', name: string])[]
  >
> = {
  '/change_password': [
    ['button', 'Show new password'],
    ['button', 'Show password confirmation'],
    ['textbox', 'New password field'],
    ['textbox', 'Confirm password field'],
  ],
  '/feedback': [['textbox', 'Problem description (required), 300 words or less']],
  '/contact-us': [
    ['button', 'Copy Service Wechat ID'],
    ['button', 'Dial Service Phone Number'],
  ],
  '/firmware_update': [['heading', 'Firmware update']],
  '/voice_broadcast_setting': [['slider', 'Speech rate']],
  // The browser's engine by a name a user knows; the rate by its title alone.
  '/speech_voice_setting_android': [
    ['button', 'Recognition speech engine, currently set to Browser speech'],
    ['slider', 'Speech rate'],
  ],
  '/glass-settings': [
    ['group', 'Account name 1 3 9, star star star star, 7 7 0 3'],
    ['button', 'Force close Ostrel'],
  ],
};

// Every page of the route table but the login page (seen logged out, first) and the message
// detail (opened from the message list: by its address it has no message and closes at once).
const routes = routeTable.filter((r) => r !== '/login' && r !== '/message-detail');

describe('the app in English', () => {
  it('reads the route table and every Chinese-only text', () => {
    expect(routeTable).toContain('/voice_broadcast_setting');
    expect(routes).toHaveLength(routeTable.length - 2);
    expect(chineseOnly.length).toBeGreaterThan(zhOnlyKeys.length - 5);
    expect(zhOnlyKeys).toContain('guide_content3');
    expect(commandNames).toContain('WIFI信息版本');
  });

  it('the privacy dialog, the login page and an SMS login show and say no Chinese', async () => {
    const { page, backend, context } = h();
    // The camera, not the location: the location alert is met later.
    await context.grantPermissions(['camera'], { origin: backend.url });
    const found: string[] = [];
    const look = async () => found.push(...(await chineseOn(page, { spoken: 0, announced: 0 })));
    await page.goto(backend.url);
    await page.getByRole('dialog').first().waitFor();
    await look();
    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    await page.getByRole('textbox', { name: 'Phone number field, double tap to edit' }).fill('13900007703');
    await page.getByRole('button', { name: 'Get code' }).click();
    await page.getByRole('timer').waitFor();
    await look();
    const reply = (await fetch(`${backend.url}/__dev/sms-code?phone=13900007703`).then((r) => r.json())) as {
      data: { code: string };
    };
    await page.getByRole('textbox', { name: /^Verification code field/ }).fill(reply.data.code);
    await page.getByRole('checkbox', { name: 'Agreement check box' }).click();
    await page.getByRole('button', { name: 'Log in button' }).click();
    await page.getByRole('heading', { level: 1, name: 'Camera home' }).waitFor();
    await page.waitForTimeout(400);
    await look();
    expect(found).toEqual([]);
  });

  it('quick analysis sends its picture and is answered in English; so are the operating instructions', async () => {
    const { page, backend } = h();
    const since = await marks(page);
    await openByAddress('/home');
    await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
    await page.getByRole('button', { name: 'Analyzing mode', exact: true }).click();
    await expect
      .poll(async () => (await spoken(page)).join('\n'), { timeout: 15_000 })
      .toContain('your question is: Analyzing the screen');
    const { data } = (await fetch(`${backend.url}/__dev/cloud/frames`).then((r) => r.json())) as {
      data: {
        frames: { kind: string; frame: { messages: { content: { type: string; data: string }[] }[] } }[];
      };
    };
    const asked = data.frames.filter((f) => f.kind === 'chat').at(-1)!.frame.messages[0]!.content;
    expect(asked.map((c) => c.type)).toEqual(['text', 'image_url']);
    expect(asked[0]!.data).toBe('Analyzing the screen');
    expect((await spoken(page)).join('\n')).toMatch(
      /I see the picture \S+;\s+your question is: Analyzing the screen/,
    );

    await page.getByRole('button', { name: 'Open the instructions' }).click();
    const instructions = page.getByRole('dialog', { name: 'Operation guide' });
    await instructions.getByText(/Press and hold the screen to ask a question/).waitFor();
    expect(await chineseOn(page, since)).toEqual([]);
    await openByAddress('/home');
  });

  it.each(routes)('%s shows and says no Chinese outside the Chinese-only texts', async (route) => {
    const page = h().page;
    const since = await marks(page);
    await openByAddress(route);
    expect(await chineseOn(page, since)).toEqual([]);
    for (const [role, name] of named[route] ?? []) {
      await page.getByRole(role, { name, exact: true }).last().waitFor({ state: 'attached' });
    }
  });

  it('the dialogs and sheets the pages open cheaply show and say no Chinese', async () => {
    const page = h().page;
    const found: string[] = [];
    const look = async (since: { spoken: number; announced: number }) =>
      found.push(...(await chineseOn(page, since)));

    // The location permission alert (the page has no permission yet), then with the permission
    // the navigation tab's map box.
    let since = await marks(page);
    await openByAddress('/home');
    await page.getByRole('button', { name: 'Query location' }).click();
    const alert = page.getByRole('dialog', { name: 'Allow access' });
    await alert.waitFor();
    await look(since);
    await alert.getByRole('button', { name: 'Cancel', exact: true }).click();
    await h().context.grantPermissions(['camera', 'geolocation'], { origin: h().backend.url });
    since = await marks(page);
    await openByAddress('/home');
    await page.getByRole('tab', { name: '导航' }).click();
    await page.getByRole('group', { name: 'Location map' }).waitFor();
    await look(since);

    // The delete-account dialog: its harmless and its destructive buttons start differently.
    since = await marks(page);
    await openByAddress('/account_center');
    await page
      .getByRole('button', { name: /^Cancel Account/ })
      .last()
      .click();
    const remove = page.getByRole('dialog', { name: 'Remove the account from this phone?' });
    await remove.waitFor();
    await look(since);
    const firstWords = await remove
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.map((b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').split(/\s/)[0]),
      );
    expect(firstWords).toEqual(['Cancel', 'Remove']);
    await remove.getByRole('button', { name: 'Cancel', exact: true }).click();

    // A settings sheet, closed by its own button, which says it closes the sheet.
    since = await marks(page);
    await openByAddress('/glass-settings');
    await page
      .getByRole('button', { name: /^Q&A announcement settings/ })
      .last()
      .click();
    const sheet = page.getByRole('dialog', { name: 'Q&A announcement settings' });
    await sheet.waitFor();
    await look(since);
    await sheet.getByRole('button', { name: 'Close dialog', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });

    // A system message's page, with its time in English.
    since = await marks(page);
    await openByAddress('/message-list');
    await page.getByRole('button', { name: /^Title New version released, June 1, 2025/ }).click();
    await page.getByText('Known problems fixed').waitFor();
    await look(since);
    expect(found).toEqual([]);
  });
});
