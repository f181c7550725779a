/**
 * Steps that the browser journeys share: signing in, closing the app's
 * dialogs, drawing on the signature pad, and recognising where the driver is.
 */
import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';
import { loadFixtureFile } from '../../devserver/src/fixture';
import { DEMO_FIXTURE } from '../../devserver/src/main';

export interface DemoDriver {
  id: string;
  userId: string;
  name: string;
  email: string;
  password: string;
}

/** The demo fixture's drivers; a fresh browser holds no eSign template for any of them. */
export const DEMO_DRIVERS: DemoDriver[] = loadFixtureFile(DEMO_FIXTURE).drivers.map((entry) => ({
  id: String(entry.profile.id),
  userId: String(entry.profile.user_id),
  name: `${String(entry.profile.first_name)} ${String(entry.profile.last_name)}`,
  email: String(entry.profile.email),
  password: entry.password,
}));

export const TEMPLATE_BASE_KEY = '@tavrinox_driver_esign_template_v1';

export function signInButton(page: Page) {
  return page.getByRole('button', { name: 'Sign In', exact: true });
}

/** Opens the app and waits for the sign-in screen the start-up check leads to. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
}

export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email Address', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await signInButton(page).click();
}

/** Waits for an app dialog with this text and closes it with its button. */
export async function closeDialog(page: Page, text: string, button = 'OK'): Promise<void> {
  await expect(page.getByText(text, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: button, exact: true }).click();
  await expect(page.getByText(text, { exact: true })).toHaveCount(0);
}

/** The element's box once it has stopped moving (sheets slide in before they settle). */
async function settledBox(locator: Locator) {
  let last: { x: number; y: number; width: number; height: number } | null = null;
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const box = await locator.boundingBox();
    if (
      box &&
      last &&
      box.width > 0 &&
      box.x === last.x &&
      box.y === last.y &&
      box.width === last.width &&
      box.height === last.height
    ) {
      return box;
    }
    last = box;
    await locator.page().waitForTimeout(100);
  }
  throw new Error('The element kept moving or never showed.');
}

/** Draws a signature with the mouse on the pad on screen: two strokes across it. */
export async function drawSignature(page: Page): Promise<void> {
  const pad = page.getByTestId('signature-pad');
  await expect(pad).toBeVisible();
  const box = await settledBox(pad);
  const at = (x: number, y: number) => [box.x + box.width * x, box.y + box.height * y] as const;
  for (const stroke of [
    [at(0.15, 0.6), at(0.3, 0.35), at(0.45, 0.65), at(0.6, 0.4)],
    [at(0.55, 0.55), at(0.7, 0.3), at(0.85, 0.6)],
  ]) {
    const [[startX, startY], ...rest] = stroke;
    await page.mouse.move(startX, startY);
    await page.mouse.down();
    for (const [x, y] of rest) await page.mouse.move(x, y, { steps: 8 });
    await page.mouse.up();
  }
}

/** The signed-in area: the home tab of the tab shell, neither sign-in nor settings. */
export async function expectSignedInArea(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(signInButton(page)).toHaveCount(0);
}

/** The driver's eSign template as the app stored it in the browser, or null. */
export async function storedTemplate(page: Page, driverId: string): Promise<unknown> {
  const text = await page.evaluate(
    (key) => localStorage.getItem(key),
    `${TEMPLATE_BASE_KEY}:${driverId}`,
  );
  return text === null ? null : (JSON.parse(text) as unknown);
}

/**
 * Puts an eSign template for the driver in the browser's storage before the
 * app starts, as an earlier visit would have left it.
 */
export async function templateOnDevice(
  page: Page,
  driver: DemoDriver,
  image: string,
): Promise<void> {
  const record = JSON.stringify({
    driverId: driver.id,
    signerName: driver.name,
    signatureImage: image,
    updatedAt: '2026-12-01T08:00:00.000Z',
  });
  await page.addInitScript(
    ({ keys, value }) => {
      for (const key of keys) localStorage.setItem(key, value);
    },
    { keys: [driver.id, driver.userId].map((id) => `${TEMPLATE_BASE_KEY}:${id}`), value: record },
  );
}

/** A small PNG data URL, as the signature pad hands one over. */
export const SAMPLE_SIGNATURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * Signs in as a driver whose eSign template this browser already holds, so
 * the gate lets the driver through to the tabs.
 */
export async function signInWithTemplate(page: Page, driver: DemoDriver): Promise<void> {
  await templateOnDevice(page, driver, SAMPLE_SIGNATURE);
  await openSignIn(page);
  await submitSignIn(page, driver.email, driver.password);
  await expectSignedInArea(page);
}

/** The eSign template gate's warning to a driver without a template. */
export const GATE_WARNING =
  'Set your driver eSign template in Settings before using the app. TAVRINOX uses it when Driver is selected for eBOL and Smart Markup signatures.';

/**
 * On Settings, where the gate holds a driver without a template: draws the
 * driver's eSign template, saves it and closes the confirmation.
 */
export async function saveTemplateInSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Tap to Capture Signature' }).click();
  await drawSignature(page);
  await page.getByRole('button', { name: 'Confirm Signature', exact: true }).click();
  await expect(page.getByText('Tap to replace signature')).toBeVisible();
  await page.getByRole('button', { name: 'Save Template', exact: true }).click();
  await closeDialog(
    page,
    'Driver signature template will be used when Driver is selected on eBOL.',
  );
}

/** Signs the driver in (as `signInWithTemplate`) and opens a load's detail screen. */
export async function openLoadDetail(
  page: Page,
  driver: DemoDriver,
  load: { id: string; title: string },
): Promise<void> {
  await signInWithTemplate(page, driver);
  await page.goto(`/loads/${load.id}`);
  await expect(page.getByRole('heading', { name: load.title, exact: true })).toBeVisible();
}

/**
 * Notes whether a "Sign In" button is ever put on the page, from the first
 * script of each load on; read it with `sawSignIn`.
 */
export async function watchForSignIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const flag = window as unknown as { __sawSignIn?: boolean };
    flag.__sawSignIn = false;
    new MutationObserver(() => {
      if (document.querySelector('[role="button"][aria-label="Sign In"]')) flag.__sawSignIn = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

export async function sawSignIn(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __sawSignIn?: boolean }).__sawSignIn === true);
}

/**
 * Waits until the app's service worker has precached the whole build and
 * controls the page, after which a reload under `context.setOffline(true)`
 * starts the app from the browser's caches, as a phone without coverage would.
 */
export async function waitForOfflineCode(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/**
 * Keeps the page online but the back end out of reach: every API request and
 * the reachability probe (`HEAD /` of the app's own origin) fail as if the
 * network were gone, while the browser still reports a connection. For a
 * back end that is down; a journey without coverage, restarts included, uses
 * `context.setOffline(true)` after `waitForOfflineCode`. Undo it with
 * `page.unrouteAll()`.
 */
export async function cutBackEnd(page: Page, origin: string): Promise<void> {
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.route(`${origin}/`, (route) =>
    route.request().method() === 'HEAD' ? route.abort('internetdisconnected') : route.fallback(),
  );
}

/** A load's card in the loads list, by its title ("TVX-24118"). */
export function loadCard(page: Page, title: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^Load ${title},`) });
}

/** Signs the open signer sheet of a step as the named customer and submits it. */
export async function signStepSheet(page: Page, title: string, signer: string): Promise<void> {
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await page.getByLabel('Signer Name').fill(signer);
  await page.getByRole('button', { name: 'Tap to Sign' }).click();
  await drawSignature(page);
  await page.getByRole('button', { name: 'Confirm Signature', exact: true }).click();
  await page.getByRole('button', { name: 'Sign and Complete Action', exact: true }).click();
}

export const FUEL_FIELDS = [
  'Gallons',
  'Total Cost',
  'Current Odometer',
  'Location / Station',
] as const;

/** Types one text per field of the fuel log form, in the order of `FUEL_FIELDS`. */
export async function fillFuelLog(page: Page, texts: readonly string[]): Promise<void> {
  for (const [index, field] of FUEL_FIELDS.entries()) {
    await page.getByLabel(field, { exact: true }).fill(texts[index]);
  }
}

export async function fillLeaveRequest(
  page: Page,
  start: string,
  end: string,
  reason: string,
): Promise<void> {
  await page.getByLabel('Start date YYYY-MM-DD', { exact: true }).fill(start);
  await page.getByLabel('End date YYYY-MM-DD', { exact: true }).fill(end);
  await page.getByPlaceholder('Reason / notes', { exact: true }).fill(reason);
}

/** The leave requests as the schedule lists them, newest first ("Time Off request, …, PENDING"). */
export async function leaveRequestRows(page: Page): Promise<string[]> {
  const all = await page
    .locator('[aria-label]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  return all.filter((label) => / request, /.test(label));
}

/** The chat's row of the message with this text. */
export function chatMessageRow(page: Page, text: string): Locator {
  return page.getByTestId('chat-message').filter({ has: page.getByText(text, { exact: true }) });
}
