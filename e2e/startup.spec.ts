import { expect, test } from './support/fixtures';
import {
  closeDialog,
  DEMO_DRIVERS,
  GATE_WARNING,
  expectSignedInArea,
  openSignIn,
  saveTemplateInSettings,
  sawSignIn,
  signInButton,
  storedTemplate,
  submitSignIn,
  templateOnDevice,
  watchForSignIn,
} from './support/journeys';

const [marcus, dana] = DEMO_DRIVERS;

const BACK_REFUSED =
  'Save your driver eSign template before continuing. It is required for eBOL and Smart Markup signatures.';

test('a driver without an eSign template is held on Settings until one is saved', async ({
  page,
}) => {
  await openSignIn(page);
  await submitSignIn(page, marcus.email, marcus.password);

  await expect(page).toHaveURL(/\/settings\?required=1$/);
  await closeDialog(page, GATE_WARNING, 'Set eSign');
  await expect(page.getByText('Driver eSign setup required')).toBeVisible();
  await expect(page.getByText('Required before using the driver app')).toBeVisible();

  // Back is refused with the screen's own warning; the gate's does not come again.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await closeDialog(page, BACK_REFUSED);
  await expect(page).toHaveURL(/\/settings\?required=1$/);
  await expect(page.getByText(GATE_WARNING)).toHaveCount(0);

  await saveTemplateInSettings(page);
  await expectSignedInArea(page);
  expect(await storedTemplate(page, marcus.id)).toMatchObject({
    driverId: marcus.id,
    signerName: marcus.name,
    signatureImage: expect.stringMatching(/^data:image\/png;base64,/),
  });
  expect(await storedTemplate(page, marcus.userId)).toEqual(await storedTemplate(page, marcus.id));
  await expect(page.getByText(GATE_WARNING)).toHaveCount(0);
});

test('a wrong password shows "Login Failed" with the back end\'s message', async ({
  page,
  backend,
}) => {
  await openSignIn(page);
  await submitSignIn(page, ` ${marcus.email.toUpperCase()} `, 'not-the-password');

  await expect(page.getByText('Login Failed', { exact: true })).toBeVisible();
  await closeDialog(page, 'Invalid email or password');
  await expect(signInButton(page)).toBeEnabled();
  await expect(page).toHaveURL(/\/login$/);

  const signIns = (await backend.requests()).filter(
    (entry) => entry.method === 'POST' && entry.path === '/api/driver/auth',
  );
  // The back end keeps no passwords in its log.
  expect(signIns.map((entry) => entry.body)).toEqual([
    { email: marcus.email, password: '[redacted]' },
  ]);
});

test('reloading with a stored session skips the sign-in screen', async ({ page, backend }) => {
  await templateOnDevice(page, dana, 'data:image/png;base64,iVBORw0KGgo=');
  await watchForSignIn(page);
  await openSignIn(page);
  await submitSignIn(page, dana.email, dana.password);
  await expectSignedInArea(page);

  await page.reload();
  await expectSignedInArea(page);
  expect(await sawSignIn(page)).toBe(false);
  const profileChecks = (await backend.requests()).filter(
    (entry) => entry.path === '/api/driver/auth/me',
  );
  expect(profileChecks).toHaveLength(1);
  expect(profileChecks[0].authorized).toBe(true);
});

test('the sign-in button is drawn in Inter from the first frame it is on screen', async ({
  page,
}) => {
  // Font files that take a while, as on a phone's network: the first frame
  // must still wait for them rather than draw in another face.
  await page.route('**/fonts/*.woff2', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
  // On every frame from the very start, the first one where the button's
  // label has a box is the one whose font is recorded.
  await page.addInitScript(() => {
    const seen = window as unknown as { __firstFrame?: { family: string; ready: boolean } };
    const frame = () => {
      const button = document.querySelector('[role="button"][aria-label="Sign In"]');
      const walker = button && document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      let label: HTMLElement | null = null;
      for (let node = walker?.nextNode(); node; node = walker?.nextNode()) {
        if (node.textContent === 'Sign In') label = node.parentElement;
      }
      const box = label?.getBoundingClientRect();
      if (!label || !box || box.width === 0 || box.height === 0) {
        requestAnimationFrame(frame);
        return;
      }
      const style = getComputedStyle(label);
      const family = style.fontFamily.split(',')[0].trim().replace(/"/g, '');
      seen.__firstFrame = {
        family,
        ready: document.fonts.check(`${style.fontWeight} ${style.fontSize} "${family}"`, 'Sign In'),
      };
    };
    requestAnimationFrame(frame);
  });
  await openSignIn(page);
  const firstFrame = await page.evaluate(
    () => (window as unknown as { __firstFrame?: unknown }).__firstFrame,
  );
  expect(firstFrame).toEqual({ family: expect.stringMatching(/^Inter_/), ready: true });
});
