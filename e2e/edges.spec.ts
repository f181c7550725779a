import type { Page } from '@playwright/test';

import { type Backend, expect, test } from './support/fixtures';
import {
  chatMessageRow,
  closeDialog,
  DEMO_DRIVERS,
  signInButton,
  signInWithTemplate,
} from './support/journeys';
import type { LoggedRequest } from '../devserver/src/requestLog';

/**
 * A driver's day at the edges: signing out with changes waiting, a forced
 * sign-out under an open dialog, two tabs sharing one queue, and a change
 * the back end refuses in its own words.
 */

const [marcus] = DEMO_DRIVERS;
const QUEUED = 'Saved to offline queue. It will sync when connection returns.';
const GENERAL_THREAD = 'conv-1001-general';
const TOKEN_KEY = 'tavrinox.secure.driverSession';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) =>
  page.getByRole('tablist').getByRole('tab', { name, exact: true });
const dialog = (page: Page) => page.getByTestId('app-dialog');

async function openChat(page: Page): Promise<void> {
  await tab(page, 'More').click();
  await button(page, 'Messages').click();
  await expect(page.getByRole('heading', { name: 'Messages', exact: true })).toBeVisible();
}

async function sendText(page: Page, text: string): Promise<void> {
  const composer = page.getByRole('textbox', { name: 'Type a message...' });
  await composer.fill(text);
  await composer.press('Enter');
}

const isSignOut = (entry: LoggedRequest) =>
  entry.method === 'DELETE' && entry.path === '/api/driver/auth';

async function writes(backend: Backend): Promise<LoggedRequest[]> {
  return (await backend.requests()).filter(
    (entry) =>
      entry.method !== 'GET' &&
      entry.path.startsWith('/api/') &&
      !entry.path.startsWith('/api/driver/gps') &&
      !(entry.method === 'POST' && entry.path === '/api/driver/auth'),
  );
}

test('signing out with two changes waiting sends them, then one sign-out, after which the token is refused', async ({
  page,
  context,
  backend,
  request,
}) => {
  await signInWithTemplate(page, marcus);
  const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
  expect(token).not.toBeNull();
  await tab(page, 'HOS').click();
  await expect(button(page, 'Driving')).toBeVisible();
  await context.setOffline(true);
  await button(page, 'Driving').click();
  await closeDialog(page, QUEUED);
  await button(page, 'On Duty').click();
  await closeDialog(page, QUEUED);

  await tab(page, 'More').click();
  await button(page, 'Sign Out').click();
  await expect(
    dialog(page).getByText(
      '2 changes have not reached dispatch yet. They will be sent when the connection returns, then this phone is signed out.',
      { exact: true },
    ),
  ).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Sign Out', exact: true }).click();
  await expect(signInButton(page)).toBeVisible();
  expect(await writes(backend)).toEqual([]);

  await context.setOffline(false);
  await expect
    .poll(async () => (await writes(backend)).some(isSignOut), { timeout: 20_000 })
    .toBe(true);
  expect((await writes(backend)).map((entry) => [entry.method, entry.path, entry.body])).toEqual([
    ['POST', '/api/driver/hos', { duty_status: 'driving' }],
    ['POST', '/api/driver/hos', { duty_status: 'on_duty' }],
    ['DELETE', '/api/driver/auth', null],
  ]);
  const me = await request.get('/api/driver/auth/me', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(me.status()).toBe(401);
  // Nothing of that session is left in the browser.
  const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
  expect(stored).not.toContain(String(token));
});

test('a 401 while "Delete Message" is open closes it: nothing more is written, and one sign-out is sent', async ({
  page,
  backend,
}) => {
  await signInWithTemplate(page, marcus);
  await openChat(page);
  await sendText(page, 'Typo here');
  const own = chatMessageRow(page, 'Typo here').filter({ visible: true });
  await expect(own).toBeVisible();
  await own.getByRole('button', { name: 'Delete message' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Delete Message' })).toBeVisible();

  const before = (await backend.requests()).length;
  // The next poll of the thread finds the session ended.
  await backend.fault({
    method: 'GET',
    path: `/api/driver/messages/${GENERAL_THREAD}`,
    status: 401,
    body: { error: 'Unauthorized', code: 'UNAUTHORIZED' },
  });
  await expect(signInButton(page)).toBeVisible({ timeout: 15_000 });
  await expect(dialog(page)).toHaveCount(0);

  const after = (await backend.requests()).slice(before);
  const refusedAt = after.findIndex(
    (entry) => entry.path === `/api/driver/messages/${GENERAL_THREAD}`,
  );
  expect(refusedAt).toBeGreaterThanOrEqual(0);
  const later = after.slice(refusedAt + 1);
  expect(later.filter((entry) => entry.method === 'POST')).toEqual([]);
  expect(later.filter(isSignOut)).toHaveLength(1);
  await expect(page.getByText('Delete Failed')).toHaveCount(0);
});

test('two tabs offline sending at once share one queue: each text reaches the back end once', async ({
  page,
  context,
  backend,
}) => {
  test.setTimeout(120_000);
  await signInWithTemplate(page, marcus);
  const second = await context.newPage();
  await second.goto('/');
  await expect(tab(second, 'Home')).toBeVisible();
  for (const each of [page, second]) await openChat(each);

  await context.setOffline(true);
  const texts = ['From the first tab', 'From the second tab'];
  for (let round = 0; round < 3; round += 1) {
    await Promise.all([
      sendText(page, `${texts[0]} ${round}`),
      sendText(second, `${texts[1]} ${round}`),
    ]);
    for (const each of [page, second]) await closeDialog(each, QUEUED);
  }
  await context.setOffline(false);

  const sent = async () =>
    (await backend.requests())
      .filter((entry) => entry.method === 'POST' && entry.path === '/api/driver/messages')
      .map((entry) => (entry.body as { content: string }).content);
  const expected = [0, 1, 2].flatMap((round) => texts.map((text) => `${text} ${round}`));
  // A replay that met a slow answer under load waits out its backoff (5 s, then 10 s, ...).
  await expect.poll(async () => (await sent()).length, { timeout: 60_000 }).toBe(6);
  expect([...(await sent())].sort()).toEqual([...expected].sort());
  // Each tab's own texts went in the order it wrote them.
  for (const text of texts) {
    expect((await sent()).filter((content) => content.startsWith(text))).toEqual(
      [0, 1, 2].map((round) => `${text} ${round}`),
    );
  }
  await second.close();
});

test('a queued text shows as waiting, and the ledger names a refused one in the back end’s own words', async ({
  page,
  context,
  backend,
}) => {
  await signInWithTemplate(page, marcus);
  await openChat(page);
  await context.setOffline(true);
  await sendText(page, 'Gate code please');
  await closeDialog(page, QUEUED);
  const waiting = page.getByTestId('chat-waiting').filter({ visible: true });
  await expect(waiting.getByText('Waiting to sync', { exact: true })).toBeVisible();

  await backend.fault({
    method: 'POST',
    path: '/api/driver/messages',
    status: 409,
    body: { error: 'Conversation closed by dispatch' },
  });
  await context.setOffline(false);
  await expect(waiting.getByText('Not sent', { exact: true })).toBeVisible({ timeout: 20_000 });

  await page.getByRole('button', { name: 'Close chat' }).click();
  await tab(page, 'More').click();
  await button(page, '1 change failed to sync').click();
  const entry = page.getByTestId('sync-entry');
  await expect(entry.getByText('Message to dispatch', { exact: true })).toBeVisible();
  await expect(entry.getByText('“Gate code please”', { exact: true })).toBeVisible();
  await expect(entry.getByText('Conversation closed by dispatch', { exact: true })).toBeVisible();
  await expect(entry.getByText('Failed', { exact: true })).toBeVisible();
});
