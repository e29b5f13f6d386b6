/*
 * Starts the preview with a login written straight into the browser's storage and a fixed
 * position, then checks that the map start-up logs no failure and that a nearby search answers for
 * that position. The page is loaded once to open its origin and reloaded to start with the login
 * in place.
 */
import { describe, expect, it } from 'vitest';
import { audit, devSession, STORED_USER_KEY, setUpHarness, firstPageShown } from './harness';

const h = setUpHarness();

// 岳王庙, a place of the map stand-in's data set.
const AT_PLACE = { latitude: 30.2585, longitude: 120.1395 };

describe('map SDK in the preview', () => {
  it('the post-login start reaches the preview map handler, whose searches answer from the map stand-in near the browser position', async () => {
    const { page, context, backend } = h();
    await context.grantPermissions(['geolocation'], { origin: backend.url });
    await context.setGeolocation(AT_PLACE);
    const consoleLines: string[] = [];
    // Attached before the first load, since console lines printed earlier are not delivered to a
    // new listener.
    page.on('console', (m) => consoleLines.push(m.text()));
    const session = await devSession(backend.url);
    await page.goto(backend.url);
    await firstPageShown(page);
    // Storage belongs to an origin, so the page must already be open. The record goes in as plain
    // JSON behind `s:`, without the `enc1:` mark.
    await page.evaluate(([key, record]) => localStorage.setItem(key, 's:' + record), [
      STORED_USER_KEY,
      JSON.stringify({ token: session.token, userName: session.userName }),
    ] as const);
    await page.reload();
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();

    // The start-up calls were answered: the key call is logged with its keys masked, nothing failed.
    await expect.poll(() => consoleLines.some((l) => l.includes('setApiKey'))).toBe(true);
    const mapLines = consoleLines.filter((l) => l.includes('pmv_gaode_navi_amap') || l.includes('setApiKey'));
    expect(mapLines.join('\n')).not.toMatch(/5fa7d08b|c3b9e1f0|failed|unsupported/);

    // What the preview handler does for a search: the browser's position, then the stand-in.
    const names = await page.evaluate(async () => {
      const here = await new Promise<GeolocationPosition>((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(resolve, reject),
      );
      // `pointJson` is JSON inside JSON: the position is first turned into a string, then encoded
      // again with the body.
      const reply = await fetch('/preview-map/boundSearch', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          pointJson: JSON.stringify([here.coords.latitude, here.coords.longitude]),
          scope: 200,
          types: null,
          page: 1,
          limit: 20,
        }),
      }).then((r) => r.json());
      return (reply.data.pois as { name: string }[]).map((p) => p.name);
    });
    expect(names[0]).toBe('岳王庙');
    expect(await audit(page)).toEqual([]);
  });
});
