import { statSync } from 'node:fs';

import { chooseFiles, testFilePath } from './support/files';
import { expect, test } from './support/fixtures';
import { closeDialog, DEMO_DRIVERS, signInWithTemplate } from './support/journeys';
import { FAKE_DOCUMENT_CAMERA } from './support/media';

const [marcus] = DEMO_DRIVERS;
const LOAD_ID = 'ld-7f3a9c21-0002';

// "Add page" asks for the camera before the browser's file input opens.
test.use(FAKE_DOCUMENT_CAMERA);
test.use({ viewport: { width: 390, height: 844 } });

test('a scan kept on the phone is attached to a load later, and leaves the phone', async ({
  page,
  backend,
}) => {
  await signInWithTemplate(page, marcus);
  await page.goto('/scan');
  await expect(page.getByRole('heading', { name: 'Scan Document', exact: true })).toBeVisible();
  await expect(page.getByText('Capture BOL, POD & receipts', { exact: true })).toBeVisible();

  await chooseFiles(page, page.getByRole('button', { name: 'Upload File', exact: true }), [
    'sharpScan',
  ]);
  await expect(page.getByLabel('Scanned document', { exact: true })).toBeVisible();
  const save = page.getByRole('button', { name: 'Save Document', exact: true });
  await expect(save).toBeDisabled();
  const pod = page.getByRole('button', { name: 'POD', exact: true });
  await pod.click();
  await expect(pod).toHaveAttribute('aria-pressed', 'true');
  await save.click();
  await expect(page.getByRole('button', { name: 'Uploading...', exact: true })).toBeDisabled();
  await expect(page.getByText('Saved', { exact: true })).toBeVisible();
  await closeDialog(page, 'Document saved locally. Link to a load to upload.');
  await expect(page.getByRole('button', { name: 'Scan Document', exact: true })).toBeVisible();
  await expect(page.getByLabel('Scanned document', { exact: true })).toHaveCount(0);
  const uploads = async () =>
    (await backend.requests()).filter(
      (entry) => entry.method === 'POST' && entry.path === `/api/driver/loads/${LOAD_ID}/documents`,
    );
  expect(await uploads()).toHaveLength(0);

  await page.goto(`/loads/${LOAD_ID}`);
  await expect(page.getByRole('heading', { name: 'TVX-24102', exact: true })).toBeVisible();
  await expect(page.getByText('Documents (1)', { exact: true })).toBeVisible();
  await expect(page.getByText('Saved scans (1)', { exact: true })).toBeVisible();
  // The row says where the picture came from.
  await expect(
    page
      .getByRole('button', { name: 'Attach saved POD scan', exact: true })
      .getByText(/^Gallery · /),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Attach saved POD scan', exact: true }).click();
  await expect(page.getByText('Uploaded', { exact: true })).toBeVisible();
  await closeDialog(page, 'POD document uploaded successfully.');

  await expect(page.getByText('Documents (2)', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Open POD / })).toBeVisible();
  await expect(page.getByText('Saved scans', { exact: false })).toHaveCount(0);
  const sent = await uploads();
  expect(sent).toHaveLength(1);
  // The bytes kept on the phone are the picture the driver picked.
  expect(sent[0].body).toMatchObject({
    document_type: 'POD',
    uploaded_by_role: 'DRIVER',
    document_source: 'DRIVER_GALLERY',
    // The picker's own name and type of the picture go with it.
    file: {
      filename: 'sharp-page.jpg',
      type: 'image/jpeg',
      size: statSync(testFilePath('sharpScan')).size,
    },
  });
});

test('a scan of two pages is kept as one, and attaches to a load as one PDF', async ({
  page,
  backend,
}) => {
  await signInWithTemplate(page, marcus);
  await page.goto('/scan');
  await chooseFiles(page, page.getByRole('button', { name: 'Upload File', exact: true }), [
    'sharpScan',
  ]);
  await expect(page.getByLabel('Scanned document', { exact: true })).toBeVisible();
  await chooseFiles(page, page.getByRole('button', { name: 'Add page', exact: true }), [
    'sharpScan',
  ]);
  await expect(page.getByText('2 pages', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'BOL', exact: true }).click();
  await page.getByRole('button', { name: 'Save Document', exact: true }).click();
  await closeDialog(page, 'Document saved locally. Link to a load to upload.');

  await page.goto(`/loads/${LOAD_ID}`);
  await expect(page.getByText(/^Gallery · 2 pages · /)).toBeVisible();
  await page.getByRole('button', { name: 'Attach saved BOL scan', exact: true }).click();
  await closeDialog(page, 'BOL document uploaded successfully.');
  await expect(page.getByText('BOL-TVX-24102-2p.pdf', { exact: true })).toBeVisible();
  const sent = (await backend.requests()).filter(
    (entry) => entry.method === 'POST' && entry.path === `/api/driver/loads/${LOAD_ID}/documents`,
  );
  expect(sent.map((entry) => entry.body)).toEqual([
    expect.objectContaining({
      file: expect.objectContaining({
        filename: 'BOL-TVX-24102-2p.pdf',
        type: 'application/pdf',
        pages: 2,
      }),
      document_type: 'BOL',
    }),
  ]);
});
