// What a shopper does with lists in the web build, for the journeys that
// need it beyond lists.e2e: the lists tab, a list's products, the service's
// own view of them.
import type { Locator, Page } from 'playwright-core';

import { bracketed, callMethod, shown, shownText } from './harness';

export async function openListsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Lista cumparaturi' }).locator('visible=true').first().click();
}

/** Opens the list named `name` from the lists tab, waiting (no pull) until it shows there. */
export async function openList(page: Page, name: string, timeout = 30000): Promise<void> {
  await shownText(page, name).waitFor({ timeout });
  await shownText(page, name).click();
  await shown(page, 'product-name').waitFor();
}

export async function closeList(page: Page): Promise<void> {
  await shown(page, 'toolbar-nav').click();
  await shown(page, 'floating-button').waitFor();
}

export async function addProduct(page: Page, produs: string): Promise<void> {
  await shown(page, 'product-name').fill(produs);
  await shown(page, 'product-add').click();
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll<HTMLInputElement>('[data-testid="product-name"]')).every((f) => f.value === ''),
  );
}

export function productRow(page: Page, produs: string): Locator {
  return page.locator('[data-testid="product-row"]:visible').filter({ has: page.getByText(produs, { exact: true }) });
}

/** The products shown, top to bottom, as "name" with " +" when bought. */
export async function products(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid="product-row"]'))
      .filter((row) => row.offsetParent !== null)
      .map((row) => {
        const name = row.querySelector<HTMLElement>('[data-testid="product-text"]')?.innerText ?? '';
        return row.querySelector('[data-testid="product-bought"]') ? `${name} +` : name;
      }),
  );
}

/** Waits until the products shown, sorted, are `expected`; yields how long that took. */
export async function waitForProducts(page: Page, expected: string[], timeout = 30000): Promise<number> {
  const started = Date.now();
  const want = [...expected].sort();
  for (;;) {
    const now = (await products(page)).sort();
    if (JSON.stringify(now) === JSON.stringify(want)) return Date.now() - started;
    if (Date.now() - started > timeout) throw new Error(`products ${JSON.stringify(now)}, not ${JSON.stringify(want)}`);
    await page.waitForTimeout(100);
  }
}

async function rows(baseUrl: string, method: string, params: Record<string, string>): Promise<unknown[][]> {
  const inner = bracketed(await callMethod(baseUrl, method, params));
  try {
    return JSON.parse(`[${inner}]`) as unknown[][];
  } catch {
    return [];
  }
}

/** A list made on the service with its products, as another device would make it; its code. */
export async function listOnService(baseUrl: string, key: string, name: string, items: string[]): Promise<string> {
  const cod = bracketed(await callMethod(baseUrl, 'CreeazaListaCumparaturi', { GUID: key, DenumireLista: name }));
  for (const produs of items) {
    await callMethod(baseUrl, 'AdaugaContinutListaCumparaturi', { GUID: key, CodLista: cod, Produs: produs, Cantitate: '1', CodCategorieProdus: '0' });
  }
  return cod;
}

/** The list's products on the service, sorted, as "name" with " +" when bought. */
export async function productsOnService(baseUrl: string, key: string, cod: string): Promise<string[]> {
  const items = await rows(baseUrl, 'AfiseazaContinutListaCumparaturi', { GUID: key, CodLista: cod });
  return items.map((i) => `${String(i[1])}${String(i[3]) === 'True' ? ' +' : ''}`).sort();
}

/** The user's card names on the service, sorted. */
export async function cardsOnService(baseUrl: string, key: string): Promise<string[]> {
  return (await rows(baseUrl, 'ListaCarduriv2', { GUID: key })).map((c) => String(c[1])).sort();
}

/** Makes `a` and `b` friends, and shares `a`'s list `cod` with `b`. */
export async function shareOnService(baseUrl: string, a: { key: string }, b: { key: string; email: string }, cod: string): Promise<void> {
  await callMethod(baseUrl, 'InvitatieCunostintaTrimite', { GUID: a.key, EmailCunostinta: b.email, CodGrup: '2' });
  const [[invitation]] = await rows(baseUrl, 'InvitatieCunostintaPrimite', { GUID: b.key });
  await callMethod(baseUrl, 'InvitatieCunostintaAnalizeaza', { GUID: b.key, Cod: String(invitation), Accepta: '1' });
  // A people row ends with the friend's user code; `b` is the newest friend.
  const people = await rows(baseUrl, 'AfiseazaListeCunostinte', { GUID: a.key });
  const friend = people[people.length - 1];
  await callMethod(baseUrl, 'PartajeazaListaCumparaturi', { GUID: a.key, CodLista: cod, CodUtilizator: String(friend[friend.length - 1]) });
}
