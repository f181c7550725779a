import { expect, test } from './support/fixtures';
import { DEMO_POSITION } from './support/geolocation';
import { closeDialog, DEMO_DRIVERS, drawSignature, signInWithTemplate } from './support/journeys';

const [marcus] = DEMO_DRIVERS;
const LOAD_ID = 'ld-7f3a9c21-0003';

test.use({ viewport: { width: 390, height: 844 } });

test('a shipper signs the pickup eBOL, and the app returns to the load', async ({
  page,
  gps,
  backend,
}) => {
  await gps.grant();
  await gps.set(DEMO_POSITION);
  await signInWithTemplate(page, marcus);
  await page.goto(`/ebol/${LOAD_ID}?stopType=pickup`);

  await expect(
    page.getByText('Pickup Confirmation • Load #ld-7f3a9', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('TVX-24095', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Shipper', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const submit = page.getByRole('button', { name: 'SUBMIT eBOL', exact: true });
  await expect(submit).toBeDisabled();

  await page.getByLabel('Signer Name *', { exact: true }).fill('Ana Ruiz');
  await page.getByRole('button', { name: 'Tap to Sign', exact: true }).click();
  await drawSignature(page);
  await page.getByRole('button', { name: 'Save Signature', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Signature Captured', exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Capture GPS Location', exact: true }).click();
  await expect(page.getByRole('button', { name: 'GPS Verified ✓', exact: true })).toBeVisible();
  await expect(page.getByText('37.208900, -93.292300', { exact: true })).toBeVisible();

  await submit.click();
  await closeDialog(page, 'The electronic Bill of Lading has been signed and submitted.');
  await expect(page).toHaveURL(new RegExp(`/loads/${LOAD_ID}$`));
  await expect(page.getByRole('heading', { name: 'TVX-24095', exact: true })).toBeVisible();

  const ebols = (await backend.requests()).filter(
    (entry) => entry.method === 'POST' && entry.path === '/api/driver/ebol',
  );
  expect(ebols).toHaveLength(1);
  expect(ebols[0].body).toMatchObject({
    load_id: LOAD_ID,
    stop_id: null,
    signer_name: 'Ana Ruiz',
    signer_role: 'shipper',
    signature_image: expect.stringMatching(/^data:image\/png;base64,/),
    gps_lat: DEMO_POSITION.latitude,
    gps_lng: DEMO_POSITION.longitude,
    photos: [],
    stop_type: 'pickup',
    target_status: 'PICKED_UP',
    driver_action: 'PICKED_UP',
    driver_signature_name: marcus.name,
  });
});
