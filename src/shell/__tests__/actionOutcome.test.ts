/** @jest-environment node */
import { MESSAGES } from '@/api/apiError';
import { isAccepted, runAction } from '@/shell/actionOutcome';
import type { DialogRequest } from '@/shell/dialogs';
import { failureMessage } from '@/shell/dialogs/failureMessage';
import { caught, createApiHarness } from '@/testing/apiHarness';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { OFFLINE } from '@/testing/fakeReachability';
import { DEMO_DRIVER, refusedAddress, setUpLocalBackEnd } from '@/testing/localBackEnd';

const localBackEnd = setUpLocalBackEnd();
let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

const TEXTS = { failureTitle: 'Status Update Failed', fallback: 'Could not update the status.' };

function recordingDialogs() {
  const shown: DialogRequest[] = [];
  return { shown, error: async (request: DialogRequest) => void shown.push(request) };
}

async function signedIn(baseUrl = localBackEnd().url) {
  const device = createApiHarness({ baseUrl });
  await device.api.login(String(DEMO_DRIVER.profile.email), DEMO_DRIVER.password);
  return device;
}

describe('runAction', () => {
  it('reports a write kept by the offline queue as accepted, after telling the driver so', async () => {
    const online = await signedIn();
    const offline = createApiHarness({
      baseUrl: await refusedAddress(),
      store: online.store,
      secure: online.secure,
      reachability: OFFLINE,
    });
    const dialogs = recordingDialogs();

    const outcome = await runAction(dialogs, TEXTS, () => offline.api.updateDutyStatus('driving'));
    expect(outcome).toEqual({ kind: 'queued' });
    expect(isAccepted(outcome)).toBe(true);
    expect(dialogs.shown).toEqual([{ title: 'Status Update Failed', message: MESSAGES.queued }]);
  });

  it("shows the back end's refusal under the action's title and reports it failed", async () => {
    const device = await signedIn();
    const dialogs = recordingDialogs();
    const outcome = await runAction(dialogs, TEXTS, () =>
      device.api.updateLoadStatus('ld-none', 'PICKED_UP', 'drv-1001'),
    );
    expect(outcome.kind).toBe('failed');
    expect(isAccepted(outcome)).toBe(false);
    expect(dialogs.shown).toHaveLength(1);
    expect(dialogs.shown[0].title).toBe('Status Update Failed');
    expect(dialogs.shown[0].message).toBe(
      (await caught(device.api.updateLoadStatus('ld-none', 'PICKED_UP', 'drv-1001'))).message,
    );
  });

  it('returns the value of an action that worked and shows nothing', async () => {
    const dialogs = recordingDialogs();
    await expect(runAction(dialogs, TEXTS, async () => 42)).resolves.toEqual({
      kind: 'done',
      value: 42,
    });
    expect(dialogs.shown).toEqual([]);
  });
});

describe('failureMessage', () => {
  it.each<[string, unknown, string]>([
    ['an error with a message', new Error('Load not found'), 'Load not found'],
    ['an error without one', new Error('   '), 'Fallback'],
    ['something that is no error', { code: 7 }, 'Fallback'],
    ['a bare text', 'Offline', 'Offline'],
    ['a message of exactly 300 characters', new Error('a'.repeat(300)), 'a'.repeat(300)],
    ['a message of 301 characters', new Error('b'.repeat(301)), `${'b'.repeat(299)}…`],
  ])('shows %s as the table says', (_case, failure, shown) => {
    expect(failureMessage(failure, 'Fallback')).toBe(shown);
  });
});
