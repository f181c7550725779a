import { act, fireEvent, renderHook, screen, within } from '@testing-library/react-native';

import {
  AppModalProvider,
  type AppModalApi,
  type DialogChoice,
  useAppModal,
} from '@/shell/dialogs';
import { createTestProviders } from '@/testing/renderWithProviders';
import { Colors, contrastRatio, DARK_INK, DarkTheme, readableText } from '@/theme';

function renderDialogs() {
  return renderHook(() => useAppModal(), { wrapper: createTestProviders() });
}

/** Watches a dialog operation's promise without awaiting it. */
function track<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => {
    state.settled = true;
    state.value = value;
  });
  return state;
}

function open<T>(operation: () => Promise<T>) {
  let state!: ReturnType<typeof track<T>>;
  act(() => {
    state = track(operation());
  });
  return state;
}

const flush = () => act(async () => {});

/** The texts the driver reads in the dialog, top to bottom. */
function dialogTexts(): string[] {
  return within(screen.getByTestId('app-dialog'))
    .queryAllByText(/.*/)
    .map((node) => String(node.props.children));
}

/** The modal reports the end of its entrance animation. */
function enter() {
  fireEvent(screen.getByTestId('app-dialog-modal'), 'show');
}

function pressBackdrop() {
  // Outside the modal card, so screen readers skip it; a finger does not.
  fireEvent.press(screen.getByTestId('app-dialog-backdrop', { includeHiddenElements: true }));
}

const choices: DialogChoice[] = [
  { id: 'first', label: 'First' },
  { id: 'second', label: 'Second', description: 'The other one' },
];

describe('AppModalProvider', () => {
  describe('defaults of each operation', () => {
    type Row = {
      name: string;
      call: (m: AppModalApi) => Promise<unknown>;
      icon: string;
      texts: string[];
    };
    const T = 'Heads up';
    it.each<Row>([
      { name: 'show', call: (m) => m.show({ title: T }), icon: 'Information', texts: [T, 'OK'] },
      {
        name: 'show honours a variant',
        call: (m) => m.show({ title: T, variant: 'gps' }),
        icon: 'Location problem',
        texts: [T, 'OK'],
      },
      {
        name: 'info ignores a variant',
        call: (m) => m.info({ title: T, variant: 'error' }),
        icon: 'Information',
        texts: [T, 'OK'],
      },
      {
        name: 'success ignores a variant',
        call: (m) => m.success({ title: T, variant: 'info' }),
        icon: 'Success',
        texts: [T, 'OK'],
      },
      {
        name: 'warning ignores a variant',
        call: (m) => m.warning({ title: T, variant: 'info' }),
        icon: 'Warning',
        texts: [T, 'OK'],
      },
      {
        name: 'error ignores a variant',
        call: (m) => m.error({ title: T, variant: 'success' }),
        icon: 'Error',
        texts: [T, 'OK'],
      },
      {
        name: 'a message with its own button label',
        call: (m) => m.success({ title: T, message: 'Body', confirmText: 'Got it' }),
        icon: 'Success',
        texts: [T, 'Body', 'GOT IT'],
      },
      {
        name: 'confirm',
        call: (m) => m.confirm({ title: T }),
        icon: 'Warning',
        texts: [T, 'CANCEL', 'CONFIRM'],
      },
      {
        name: 'confirm honours a variant over destructive',
        call: (m) => m.confirm({ title: T, variant: 'info', destructive: true }),
        icon: 'Information',
        texts: [T, 'CANCEL', 'CONFIRM'],
      },
      {
        name: 'confirm with its own labels',
        call: (m) => m.confirm({ title: T, confirmText: 'Delete', cancelText: 'Keep' }),
        icon: 'Warning',
        texts: [T, 'KEEP', 'DELETE'],
      },
      {
        name: 'choose',
        call: (m) => m.choose({ title: T, choices }),
        icon: 'Information',
        texts: [T, 'First', 'Second', 'The other one', 'CANCEL'],
      },
      {
        name: 'choose with a variant and its own cancel label',
        call: (m) => m.choose({ title: T, variant: 'gps', cancelText: 'Not now', choices }),
        icon: 'Location problem',
        texts: [T, 'First', 'Second', 'The other one', 'NOT NOW'],
      },
    ])('$name: $icon icon, texts $texts', ({ call, icon, texts }) => {
      const { result } = renderDialogs();
      open(() => call(result.current));
      expect(screen.getByRole('image', { name: icon })).toBeOnTheScreen();
      expect(dialogTexts()).toEqual(texts);
    });
  });

  describe('closing', () => {
    type Operation = 'show' | 'confirm' | 'choose';
    type Way =
      | 'primary'
      | 'secondary'
      | 'item'
      | 'close button'
      | 'backdrop'
      | 'system back'
      | 'newer request';

    const operations: Record<Operation, (m: AppModalApi) => Promise<unknown>> = {
      show: (m) => m.show({ title: 'Waiting dialog' }),
      confirm: (m) => m.confirm({ title: 'Waiting dialog' }),
      choose: (m) => m.choose({ title: 'Waiting dialog', choices }),
    };

    const primaryLabel: Record<Operation, string> = { show: 'OK', confirm: 'Confirm', choose: '' };

    const dismissals = ['close button', 'backdrop', 'system back', 'newer request'] as const;
    const rows: [Operation, Way, unknown][] = [
      ['show', 'primary', undefined],
      ['confirm', 'primary', true],
      ['confirm', 'secondary', false],
      ['choose', 'secondary', null],
      ['choose', 'item', 'second'],
      ...dismissals.flatMap((way): [Operation, Way, unknown][] => [
        ['show', way, undefined],
        ['confirm', way, false],
        ['choose', way, null],
      ]),
    ];

    it.each(rows)('%s closed by %s settles with %p', async (operation, way, expected) => {
      const { result } = renderDialogs();
      const pending = open(() => operations[operation](result.current));
      await flush();
      expect(pending.settled).toBe(false);

      switch (way) {
        case 'primary':
          fireEvent.press(screen.getByRole('button', { name: primaryLabel[operation] }));
          break;
        case 'secondary':
          fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
          break;
        case 'item':
          fireEvent.press(screen.getByRole('button', { name: 'Second' }));
          break;
        case 'close button':
          fireEvent.press(screen.getByRole('button', { name: 'Close' }));
          break;
        case 'backdrop':
          enter();
          pressBackdrop();
          break;
        case 'system back':
          fireEvent(screen.getByTestId('app-dialog-modal'), 'requestClose');
          break;
        case 'newer request':
          open(() => result.current.info({ title: 'Newer dialog' }));
          break;
      }
      await flush();

      expect(pending).toEqual({ settled: true, value: expected });
      expect(screen.queryByText('Waiting dialog')).not.toBeOnTheScreen();
      if (way === 'newer request') expect(screen.getByText('Newer dialog')).toBeOnTheScreen();
    });

    it('answers a waiting confirm with false at once when a warning opens, then shows the warning', async () => {
      const { result } = renderDialogs();
      const confirm = open(() => result.current.confirm({ title: 'Delete photo?' }));
      const warning = open(() => result.current.warning({ title: 'Location is off' }));
      await flush();
      expect(confirm).toEqual({ settled: true, value: false });
      expect(dialogTexts()).toEqual(['Location is off', 'OK']);
      expect(warning.settled).toBe(false);

      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      await flush();
      expect(warning.settled).toBe(true);
      expect(screen.queryByTestId('app-dialog')).not.toBeOnTheScreen();
    });

    it('lets the backdrop close a dialog only once its entrance has ended, each time it opens', async () => {
      const { result } = renderDialogs();
      const first = open(() => result.current.warning({ title: 'Required' }));
      // The second click of the double click that opened it lands here.
      pressBackdrop();
      await flush();
      expect(first.settled).toBe(false);
      expect(screen.getByText('Required')).toBeOnTheScreen();

      enter();
      pressBackdrop();
      await flush();
      expect(first.settled).toBe(true);

      const second = open(() => result.current.warning({ title: 'Required' }));
      pressBackdrop();
      await flush();
      expect(second.settled).toBe(false);
      expect(screen.getByText('Required')).toBeOnTheScreen();
    });

    it('dismisses a waiting dialog when the provider goes away', async () => {
      const { result, unmount } = renderDialogs();
      const confirm = open(() => result.current.confirm({ title: 'Sign out?' }));
      unmount();
      await flush();
      expect(confirm).toEqual({ settled: true, value: false });
    });
  });

  describe('look', () => {
    it.each<{
      name: string;
      call: (m: AppModalApi) => Promise<unknown>;
      button: string;
      icon: string;
      fill: string;
      text: string;
      shield: boolean;
    }>([
      {
        name: 'destructive confirm without a variant',
        call: (m) => m.confirm({ title: 'Delete?', destructive: true }),
        button: 'CONFIRM',
        icon: 'Error',
        fill: Colors.red[500],
        text: DARK_INK,
        shield: false,
      },
      {
        name: 'plain confirm',
        call: (m) => m.confirm({ title: 'Continue?' }),
        button: 'CONFIRM',
        icon: 'Warning',
        fill: Colors.amber[400],
        text: DARK_INK,
        shield: true,
      },
      {
        name: 'destructive warning confirm',
        call: (m) => m.confirm({ title: 'Discard?', variant: 'warning', destructive: true }),
        button: 'CONFIRM',
        icon: 'Warning',
        fill: Colors.red[500],
        text: DARK_INK,
        shield: false,
      },
      {
        name: 'success message',
        call: (m) => m.success({ title: 'Saved' }),
        button: 'OK',
        icon: 'Success',
        fill: Colors.emerald[400],
        text: DARK_INK,
        shield: false,
      },
      {
        name: 'error message',
        call: (m) => m.error({ title: 'Upload Failed' }),
        button: 'OK',
        icon: 'Error',
        fill: Colors.red[400],
        text: DARK_INK,
        shield: false,
      },
      {
        name: 'gps message',
        call: (m) => m.show({ title: 'GPS off', variant: 'gps' }),
        button: 'OK',
        icon: 'Location problem',
        fill: Colors.orange[400],
        text: DARK_INK,
        shield: false,
      },
    ])('$name: $icon icon, primary filled $fill', ({ call, button, icon, fill, text, shield }) => {
      const { result } = renderDialogs();
      open(() => call(result.current));
      expect(screen.getByRole('image', { name: icon })).toBeOnTheScreen();
      const label = button === 'OK' ? 'OK' : 'Confirm';
      expect(screen.getByRole('button', { name: label })).toHaveStyle({ backgroundColor: fill });
      expect(screen.getByText(button)).toHaveStyle({ color: text });
      // Every button label reads on its fill (4.5:1): white did not on these light fills.
      expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(4.5);
      // The shield is decorative (hidden from screen readers), so it is looked up among hidden elements.
      const shieldIcon = screen.queryByTestId('app-dialog-shield', { includeHiddenElements: true });
      expect(shieldIcon !== null).toBe(shield);
    });

    it('paints a destructive choice red and still returns its id', async () => {
      const { result } = renderDialogs();
      const pick = open(() =>
        result.current.choose({
          title: 'Document',
          choices: [
            { id: 'open', label: 'Open' },
            { id: 'delete', label: 'Delete', destructive: true },
          ],
        }),
      );
      expect(screen.getByText('Delete')).toHaveStyle({
        color: readableText(DarkTheme, Colors.red[500]),
      });
      expect(screen.getByText('Open')).not.toHaveStyle({ color: Colors.red[500] });

      fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
      await flush();
      expect(pick).toEqual({ settled: true, value: 'delete' });
    });

    it.each<{ message: string; texts: string[] }>([
      { message: '', texts: ['Saved', 'OK'] },
      { message: '   ', texts: ['Saved', 'OK'] },
      { message: 'Load updated.', texts: ['Saved', 'Load updated.', 'OK'] },
    ])('with message "$message" shows $texts', ({ message, texts }) => {
      const { result } = renderDialogs();
      open(() => result.current.info({ title: 'Saved', message }));
      expect(dialogTexts()).toEqual(texts);
    });
  });
});

describe('at sign-out', () => {
  /** The dialogs inside the app's providers, with the session's state in the test's hands. */
  function renderAtSession(signedOutAtFirst: boolean) {
    const Outer = createTestProviders();
    let signedOut = signedOutAtFirst;
    const view = renderHook(() => useAppModal(), {
      wrapper: ({ children }) => (
        <Outer>
          <AppModalProvider signedOut={signedOut}>{children}</AppModalProvider>
        </Outer>
      ),
    });
    return {
      result: view.result,
      signOut: async () => {
        signedOut = true;
        await act(async () => view.rerender({}));
      },
    };
  }

  it('closes the dialog on screen as dismissed, so its confirm runs nothing', async () => {
    const { result, signOut } = renderAtSession(false);
    let answer: boolean | null = null;
    act(() => {
      void result.current
        .confirm({ title: 'Delete Message', destructive: true })
        .then((value) => (answer = value));
    });
    expect(screen.getAllByText('Delete Message').length).toBeGreaterThan(0);
    await signOut();
    expect(answer).toBe(false);
    expect(screen.queryByText('Delete Message')).toBeNull();
  });

  it('lets the sign-in screen open its own dialogs', () => {
    const { result } = renderAtSession(true);
    act(() => {
      void result.current.error({ title: 'Sign In Failed' });
    });
    expect(screen.getAllByText('Sign In Failed').length).toBeGreaterThan(0);
  });
});
