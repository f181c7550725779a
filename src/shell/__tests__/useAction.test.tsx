import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { ApiError } from '@/api';
import { MESSAGES, OFFLINE_QUEUED } from '@/api/apiError';
import { isAccepted } from '@/shell/actionOutcome';
import { useAction } from '@/shell/useAction';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { Button, TextField } from '@/ui';

const TEXTS = { failureTitle: 'Note Not Sent', fallback: 'Could not send the note.' };

/** A dispatch note form: the field clears once the note is accepted. */
function NoteForm({ send }: { send: (note: string) => Promise<void> }) {
  const [note, setNote] = useState('');
  const { run, busy } = useAction(TEXTS);
  const submit = async () => {
    const outcome = await run(() => send(note));
    if (outcome && isAccepted(outcome)) setNote('');
  };
  return (
    <>
      <TextField label="Note" value={note} onChangeText={setNote} />
      <Button label={busy ? 'Sending...' : 'Send'} onPress={() => void submit()} />
    </>
  );
}

function openForm(send: (note: string) => Promise<void>) {
  renderWithProviders(<NoteForm send={send} />);
  fireEvent.changeText(screen.getByLabelText('Note'), 'Gate code 4471');
}

const pressSend = () => fireEvent.press(screen.getByRole('button', { name: 'Send' }));
const dialog = () => within(screen.getByTestId('app-dialog'));

describe('useAction', () => {
  it('runs a double tap once and takes the next tap after the outcome', async () => {
    const sent: string[] = [];
    let answer: () => void = () => undefined;
    openForm(
      (note) =>
        new Promise<void>((resolve) => {
          sent.push(note);
          answer = resolve;
        }),
    );

    // Both presses land before the button re-renders as busy.
    act(() => {
      pressSend();
      pressSend();
    });
    expect(screen.getByRole('button', { name: 'Sending...' })).toBeOnTheScreen();
    await act(async () => answer());
    expect(sent).toEqual(['Gate code 4471']);

    fireEvent.changeText(screen.getByLabelText('Note'), 'Dock 7');
    act(() => pressSend());
    await act(async () => answer());
    expect(sent).toEqual(['Gate code 4471', 'Dock 7']);
  });

  it.each<[string, ApiError, string, string]>([
    [
      'a write kept by the offline queue',
      new ApiError(MESSAGES.queued, { code: OFFLINE_QUEUED, offline: true, queued: true }),
      MESSAGES.queued,
      '',
    ],
    [
      "the back end's refusal",
      new ApiError('Load is closed', { status: 409 }),
      'Load is closed',
      'Gate code 4471',
    ],
    ['a failure without a message', new ApiError(''), TEXTS.fallback, 'Gate code 4471'],
  ])('shows %s under the action title', async (_case, failure, message, fieldAfter) => {
    openForm(() => Promise.reject(failure));
    await act(async () => pressSend());

    expect(await screen.findByRole('header', { name: TEXTS.failureTitle })).toBeOnTheScreen();
    expect(dialog().getByText(message)).toBeOnTheScreen();
    await act(async () => fireEvent.press(dialog().getByRole('button', { name: 'OK' })));

    expect(screen.getByLabelText('Note')).toHaveDisplayValue(fieldAfter);
    expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
  });
});

describe('useAction of a screen that has gone', () => {
  it('shows nothing for an action that fails after its screen went, and the next screen stays clear', async () => {
    let fail: (error: Error) => void = () => undefined;
    function Switcher() {
      const [shown, setShown] = useState(true);
      return shown ? (
        <>
          <NoteForm
            send={() =>
              new Promise<void>((_resolve, reject) => {
                fail = reject;
              })
            }
          />
          <Button label="Leave" onPress={() => setShown(false)} />
        </>
      ) : (
        <Button label="Sign In" onPress={() => undefined} />
      );
    }
    renderWithProviders(<Switcher />);
    fireEvent.changeText(screen.getByLabelText('Note'), 'Gate code 4471');
    pressSend();
    fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
    await act(async () => fail(new ApiError('Unauthorized', { status: 401 })));
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
    expect(screen.queryByTestId('app-dialog')).toBeNull();
  });
});
