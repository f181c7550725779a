import type { Page } from '@playwright/test';

import { chooseFiles } from './support/files';
import { type Backend, expect, test } from './support/fixtures';
import { chatMessageRow, closeDialog, DEMO_DRIVERS, signInWithTemplate } from './support/journeys';
import type { LoggedRequest } from '../devserver/src/requestLog';

test.use({ viewport: { width: 390, height: 844 } });

const [marcus] = DEMO_DRIVERS;
const GENERAL_THREAD = 'conv-1001-general';
/** TVX-24102, in transit and acknowledged, with a thread of its own. */
const IN_TRANSIT = { id: 'ld-7f3a9c21-0002', title: 'TVX-24102' };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Signs in and opens the chat the way a driver does: More, then "Messages". */
async function openMessages(page: Page): Promise<void> {
  await signInWithTemplate(page, marcus);
  await page.getByRole('tab', { name: 'More', exact: true }).click();
  await button(page, 'Messages').click();
  await expect(page).toHaveURL(/\/messages$/);
  await expect(page.getByRole('heading', { name: 'Messages', exact: true })).toBeVisible();
}

const postsTo = async (backend: Backend, path: string): Promise<LoggedRequest[]> =>
  (await backend.requests()).filter((entry) => entry.method === 'POST' && entry.path === path);

test('More leads to the general thread of the demo', async ({ page }) => {
  await openMessages(page);

  await expect(page.getByText('General dispatch chat', { exact: true })).toBeVisible();
  const dispatch = chatMessageRow(
    page,
    'Morning Marcus, your week is set. Holler if anything looks off.',
  );
  await expect(dispatch.getByText('Priya Nair', { exact: true })).toBeVisible();
  await expect(dispatch.getByText('PN', { exact: true })).toBeVisible();
  await expect(
    chatMessageRow(page, 'Looks good, thanks.').getByRole('img', { name: 'Read' }),
  ).toBeVisible();
});

test('a text sent with Enter shows as own with one tick, and is taken back after "Delete Message"', async ({
  page,
  backend,
}) => {
  await openMessages(page);
  const input = page.getByPlaceholder('Type a message...');
  await input.fill('  At the dock, door 14  ');
  await input.press('Enter');

  const row = chatMessageRow(page, 'At the dock, door 14');
  await expect(row.getByRole('img', { name: 'Sent' })).toBeVisible();
  await expect(input).toHaveValue('');
  const [sent] = await postsTo(backend, '/api/driver/messages');
  expect(sent.body).toEqual({
    conversationId: GENERAL_THREAD,
    content: 'At the dock, door 14',
    metadata: { scope: 'general' },
  });
  const kept = (await backend.state()).messages as Record<string, unknown>[];
  const message = kept.find((entry) => entry.content === 'At the dock, door 14');
  expect(message).toEqual(expect.objectContaining({ sender_id: marcus.id }));

  await row.getByRole('button', { name: 'Delete message', exact: true }).click();
  await expect(page.getByText('Delete Message', { exact: true })).toBeVisible();
  await closeDialog(page, 'Delete your message from this chat?', 'Delete');

  await expect(page.getByText('At the dock, door 14', { exact: true })).toHaveCount(0);
  const remaining = (await backend.state()).messages as Record<string, unknown>[];
  expect(remaining.some((entry) => entry.id === message?.id)).toBe(false);
  const deletes = (await postsTo(backend, '/api/driver/messages')).filter(
    (entry) => (entry.body as Record<string, unknown>).action === 'delete_message',
  );
  expect(deletes.map((entry) => entry.body)).toEqual([
    { action: 'delete_message', conversationId: GENERAL_THREAD, messageId: message?.id },
  ]);
});

test('a photo from the files and a video from the camera go into the thread', async ({
  page,
  backend,
}) => {
  await openMessages(page);

  await chooseFiles(page, button(page, 'Attach photo or video'), ['jpeg']);
  const photo = chatMessageRow(page, 'photo.jpg');
  await expect(photo.getByRole('img', { name: 'Sent' })).toBeVisible();
  // The photo came back through the file endpoint, with the session, and was decoded.
  const shown = photo.getByRole('img', { name: 'Document image' });
  await expect
    .poll(() =>
      shown.evaluate((element) => {
        const picture =
          element instanceof HTMLImageElement ? element : element.querySelector('img');
        return picture ? picture.naturalWidth > 0 : false;
      }),
    )
    .toBe(true);
  const reads = (await backend.requests()).filter((entry) => entry.path === '/api/files');
  expect(reads.map((entry) => [entry.query.path, entry.authorized])).toEqual([
    [`/uploads/org-org-tvx-01/Chat-Attachment/${GENERAL_THREAD}/photo.jpg`, true],
  ]);

  await button(page, 'Capture photo or video').click();
  await expect(
    page.getByText('Choose OK to record a video. Choose Cancel to capture a photo.', {
      exact: true,
    }),
  ).toBeVisible();
  await chooseFiles(page, button(page, 'Video'), ['webm']);
  const video = chatMessageRow(page, 'Video attached');
  await expect(video.getByText('clip.webm')).toHaveCount(2);
  await expect(video.getByRole('img', { name: 'Sent' })).toBeVisible();

  const uploads = await postsTo(backend, '/api/chat/attachments');
  expect(uploads.map((entry) => entry.body)).toEqual([
    {
      conversationId: GENERAL_THREAD,
      file: { filename: 'photo.jpg', type: 'image/jpeg', size: expect.any(Number) },
    },
    {
      conversationId: GENERAL_THREAD,
      file: { filename: 'clip.webm', type: 'video/webm', size: expect.any(Number) },
    },
  ]);
  const messages = (await postsTo(backend, '/api/driver/messages')).map(
    (entry) => entry.body as Record<string, unknown>,
  );
  expect(messages.map((body) => [body.content, body.contentType])).toEqual([
    ['photo.jpg', 'image'],
    ['clip.webm', 'video'],
  ]);
});

test('the phone button asks the back end to ring dispatch', async ({ page, backend }) => {
  await openMessages(page);
  await button(page, 'Call dispatch').click();

  await expect(page.getByText('Calling Dispatch', { exact: true })).toBeVisible();
  await closeDialog(page, 'Ringing active dispatch members for Dispatch.');
  const calls = await postsTo(backend, '/api/driver/messages/call');
  expect(calls.map((entry) => entry.body)).toEqual([{}]);
  expect((await backend.state()).calls).toEqual([
    expect.objectContaining({ conversation_id: GENERAL_THREAD, status: 'ringing' }),
  ]);
});

test('the chat button of a load opens its Load Chat, and closing leads back to the load', async ({
  page,
}) => {
  await signInWithTemplate(page, marcus);
  await page.goto(`/loads/${IN_TRANSIT.id}`);
  await expect(page.getByRole('heading', { name: IN_TRANSIT.title, exact: true })).toBeVisible();
  await button(page, 'Load chat').click();

  await expect(page.getByRole('heading', { name: 'Load Chat', exact: true })).toBeVisible();
  await expect(page.getByText('Load-specific dispatch chat', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Gate code at Ozark Grocers DC is 4471.', { exact: true }),
  ).toBeVisible();
  await expect(page.getByPlaceholder('Message about this load...')).toBeVisible();
  await expect(
    page.getByText('Morning Marcus, your week is set. Holler if anything looks off.'),
  ).toHaveCount(0);

  await button(page, 'Close chat').click();
  await expect(page).toHaveURL(new RegExp(`/loads/${IN_TRANSIT.id}$`));
  await expect(page.getByRole('heading', { name: IN_TRANSIT.title, exact: true })).toBeVisible();
});
