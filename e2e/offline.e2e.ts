// The installed web app: after one visit it starts from the service worker's
// cache with the network off or the service down, stays cross-origin isolated
// (SQLite needs it), offers a new build instead of loading it by itself, and
// is installable.
import { expect } from '@jest/globals';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import {
  DIST,
  bracketed,
  callMethod,
  journeyPerTest,
  pressBackKey,
  pullDown,
  shown,
  shownText,
  signInThroughApp,
  signUpOnService,
  waitForWorkerControl,
} from './harness';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { writeServiceWorker } = require('../scripts/service-worker') as { writeServiceWorker(dist: string): Promise<unknown> };

const openJourney = journeyPerTest();

function cardRow(page: Page, name: string) {
  return page.locator('[data-testid^="card-row-"]:visible').filter({ hasText: name });
}

async function addCard(page: Page, name: string, code: string): Promise<void> {
  await shown(page, 'floating-button').click();
  await page.getByLabel('Adauga card', { exact: true }).filter({ visible: true }).first().click();
  await page.getByPlaceholder('Denumire comerciant').filter({ visible: true }).fill(name);
  await page.getByPlaceholder('Introduceti codul de bare').filter({ visible: true }).fill(code);
  await page.getByLabel('Save', { exact: true }).filter({ visible: true }).click();
  await cardRow(page, name).first().waitFor();
}

async function addList(page: Page, name: string): Promise<void> {
  await shown(page, 'floating-button').click();
  await page.getByLabel('Creaza lista cumparaturi', { exact: true }).locator('visible=true').first().click();
  await shown(page, 'list-name').fill(name);
  await shown(page, 'list-name-confirm').click();
  await shown(page, 'list-name').waitFor({ state: 'detached' });
  await pressBackKey(page);
  await shown(page, 'floating-button').waitFor();
}

// The app's splash is up for what is left of its second once the app has loaded: on a slow machine
// only a moment, so the page notes it the moment it is drawn. A plain string: the test transpiler
// must not rewrite what runs in the page.
const NOTE_SPLASH = `if (!window.__splashNoted) {
  window.__splashNoted = true;
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid="splash"]')) return;
    window.__splashSeen = true;
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}`;

/** Reloads and checks that the app comes up as a shopper sees it: the splash, then the main screen with `card`. */
async function reloadIntoApp(page: Page, card: string): Promise<void> {
  await page.addInitScript(NOTE_SPLASH);
  await page.reload({ waitUntil: 'commit' });
  await page.getByText('Zembra', { exact: true }).first().waitFor();
  await page.waitForFunction(() => (window as { __splashSeen?: boolean }).__splashSeen === true, undefined, { timeout: 30000 });
  await cardRow(page, card).first().waitFor({ timeout: 30000 });
}

/** Every URL in the page's caches. */
async function cachedUrls(page: Page): Promise<string[]> {
  // A plain string: the test transpiler must not rewrite what runs in the page.
  return page.evaluate(`(async () => {
    const urls = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  })()`) as Promise<string[]>;
}

async function serviceCardNames(baseUrl: string, key: string): Promise<string> {
  return bracketed(await callMethod(baseUrl, 'ListaCarduriv2', { GUID: key }));
}

describe('starting with no network', () => {
  it('the network off: the app starts from the cache, isolated, works, and pushes when back online', async () => {
    const journey = await openJourney({ serviceWorkers: true });
    const { page, baseUrl } = journey;
    const user = await signUpOnService(baseUrl, { email: 'offline@example.ro' });
    await signInThroughApp(page, user.email, user.parola);
    await addCard(page, 'Lidl', '5901234123457');
    await addList(page, 'Piata');
    await waitForWorkerControl(page);

    await journey.setOffline(true);
    await reloadIntoApp(page, 'Lidl');
    expect(await page.evaluate(() => [crossOriginIsolated, navigator.serviceWorker.controller !== null])).toEqual([true, true]);
    // The cached page keeps its content policy: no other origin may frame it, offline too.
    const cachedPolicy = await page.evaluate(`caches.match('/index.html', { ignoreSearch: true }).then((r) => r && r.headers.get('content-security-policy'))`);
    expect(cachedPolicy).toContain("frame-ancestors 'none'");
    // The barcode drawing loads on its own, once the rows are up: from the cache too.
    await cardRow(page, 'Lidl').first().click();
    await page.locator('[data-testid^="barcode-"]:not([data-testid="barcode-loading"]):visible').first().waitFor();
    await pressBackKey(page);
    await page.getByRole('tab', { name: 'Lista cumparaturi' }).locator('visible=true').first().click();
    await page.locator('[data-testid="list-row"]:visible').filter({ hasText: 'Piata' }).first().waitFor();
    await page.getByRole('tab', { name: 'Carduri' }).locator('visible=true').first().click();

    await addCard(page, 'Kaufland', '4006381333931');
    expect(await serviceCardNames(baseUrl, user.key)).not.toContain('Kaufland');

    await journey.setOffline(false);
    await page.waitForFunction(() => navigator.onLine);
    // The connectivity monitor hears of the network first; then the pull sends the card made offline.
    let onService = '';
    for (let attempt = 0; attempt < 8 && !onService.includes('Kaufland'); attempt++) {
      await pullDown(page, page.locator('[data-testid="cards-list"]:visible').first());
      await page.waitForTimeout(1500);
      onService = await serviceCardNames(baseUrl, user.key);
    }
    expect(onService).toContain('Kaufland');
  });

  it('the service stopped: the app still starts from the cache, with its cards', async () => {
    const journey = await openJourney({ serviceWorkers: true });
    const { page } = journey;
    await addCard(page, 'Mega Image', '5941234567892');
    await waitForWorkerControl(page);

    await journey.server.close();
    await reloadIntoApp(page, 'Mega Image');
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await addCard(page, 'Profi', '5949876543210');
  });
});

describe('a new build', () => {
  let staticDir: string;
  beforeEach(() => {
    staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-build-'));
    fs.cpSync(DIST, staticDir, { recursive: true });
  });
  afterEach(() => fs.rmSync(staticDir, { recursive: true, force: true }));

  it('is offered in a Snackbar, loads only when asked, and the old build leaves the cache', async () => {
    const journey = await openJourney({ serviceWorkers: true, staticDir });
    const { page } = journey;
    await waitForWorkerControl(page);
    const cachedPages = async () => (await cachedUrls(page)).filter((url) => url.includes('/index.html'));
    const before = await cachedPages();
    expect(before).toHaveLength(1);

    // The next build: another page, and the worker written over it again.
    const indexFile = path.join(staticDir, 'index.html');
    fs.writeFileSync(indexFile, fs.readFileSync(indexFile, 'utf8').replace('</head>', '<meta name="zembra-build" content="next" />\n</head>'));
    await writeServiceWorker(staticDir);

    await page.reload();
    await shownText(page, 'Versiune noua disponibila').waitFor({ timeout: 30000 });
    // Nothing loads by itself: once the new worker has installed, the moment a
    // worker that took over by itself would have, it still waits, and the page
    // is the old build under the old worker.
    // Plain strings: the test transpiler must not rewrite what runs in the page.
    const workers = `navigator.serviceWorker.getRegistration().then((r) => [r && r.waiting && r.waiting.state, !!r && r.active === navigator.serviceWorker.controller])`;
    await page.waitForFunction(`${workers}.then(([waiting]) => waiting === 'installed')`, undefined, { timeout: 30000 });
    expect(await page.evaluate(workers)).toEqual(['installed', true]);
    expect(await page.locator('meta[name="zembra-build"]').count()).toBe(0);

    await shownText(page, 'Actualizeaza').click();
    await page.waitForFunction(() => document.querySelector('meta[name="zembra-build"]') !== null, undefined, { timeout: 30000 });
    await shown(page, 'floating-button').waitFor({ timeout: 30000 });
    const after = await cachedPages();
    expect(after).toHaveLength(1);
    expect(after[0]).not.toBe(before[0]);
  });
});

describe('installing', () => {
  it('links a manifest that parses, serves its icons, and the worker controls the page after a reload', async () => {
    const journey = await openJourney({ serviceWorkers: true });
    const { page, baseUrl } = journey;
    await waitForWorkerControl(page);

    const head = await page.evaluate(() => ({
      manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      apple: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
    }));
    expect(head).toEqual({ manifest: '/manifest.webmanifest', theme: '#246dd5', apple: '/icons/apple-touch-icon.png' });

    const cdp = await journey.context.newCDPSession(page);
    const { errors, data } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}') as { icons: { src: string; sizes: string; purpose?: string }[] } & Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Zembra',
      short_name: 'Zembra',
      display: 'standalone',
      start_url: '/',
      scope: '/',
      theme_color: '#246dd5',
      background_color: '#246dd5',
      orientation: 'portrait',
    });
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of [...manifest.icons.map((i) => i.src), head.apple ?? '']) {
      const response = await fetch(new URL(icon, baseUrl));
      expect([icon, response.status, response.headers.get('content-type')]).toEqual([icon, 200, 'image/png']);
    }

    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // A test browser's context is a private one, which Chromium never installs into; nothing else may stand in the way.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  });

  it('never puts service calls in the cache', async () => {
    const journey = await openJourney({ serviceWorkers: true });
    const { page } = journey;
    await waitForWorkerControl(page);
    await shownText(page, 'Carduri').waitFor();
    await page.evaluate(() => fetch('/WebService.asmx/ListaLocalitatiFiltrabila2?Localitate=').then((r) => r.text()));
    const urls = await cachedUrls(page);
    expect(urls.length).toBeGreaterThan(10);
    expect(urls.filter((url) => url.includes('/WebService.asmx/'))).toEqual([]);
    // With the service down the worker makes up no answer: the call fails as the app expects.
    await journey.server.close();
    const outcome = await page.evaluate(() =>
      fetch('/WebService.asmx/ListaLocalitatiFiltrabila2?Localitate=').then(
        (r) => `status ${r.status}`,
        () => 'failed',
      ),
    );
    expect(outcome).toBe('failed');
  });
});
