import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { deferred } from '@/testing/deferred';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { lazyComponent } from '@/ui/lazyComponent';

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

type Loader = () => Promise<typeof Greeting>;

describe('lazyComponent', () => {
  it('draws the fallback until the code is in, then the component with its props', async () => {
    const arrival = deferred<typeof Greeting>();
    const load = jest.fn<ReturnType<Loader>, []>(() => arrival.promise);
    const Lazy = lazyComponent('Greeting', load, <Text>Waiting</Text>);

    render(<Lazy name="Marcus" />);
    expect(screen.getByText('Waiting')).toBeOnTheScreen();
    await act(async () => arrival.resolve(Greeting));
    expect(screen.getByText('Hello Marcus')).toBeOnTheScreen();

    // Drawn again anywhere, it is there at once and is not fetched again.
    render(<Lazy name="Ana" />);
    expect(screen.getByText('Hello Ana')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a preload, the first draw is immediate', async () => {
    const load = jest.fn<ReturnType<Loader>, []>(async () => Greeting);
    const Lazy = lazyComponent('Greeting', load);
    await Lazy.preload();
    render(<Lazy name="Marcus" />);
    expect(screen.getByText('Hello Marcus')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch is logged, draws the fallback, and is asked again by the next draw', async () => {
    const load = jest
      .fn<ReturnType<Loader>, []>()
      .mockRejectedValueOnce(new Error('Failed to fetch'))
      .mockResolvedValue(Greeting);
    const Lazy = lazyComponent('Greeting', load, <Text>Waiting</Text>);

    await expect(Lazy.preload()).resolves.toBeUndefined();
    expect(output.matching('Could not load Greeting')).toHaveLength(1);

    render(<Lazy name="Marcus" />);
    expect(await screen.findByText('Hello Marcus')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a draw whose code cannot be fetched says so, and Retry asks again until it arrives', async () => {
    const load = jest
      .fn<ReturnType<Loader>, []>()
      .mockRejectedValueOnce(new Error('Failed to fetch'))
      .mockRejectedValueOnce(new Error('Failed to fetch'))
      .mockResolvedValue(Greeting);
    const Lazy = lazyComponent('Greeting', load, <Text>Waiting</Text>);
    const message =
      'This part of the app has not been downloaded yet. Connect once to finish setting up.';

    renderWithProviders(<Lazy name="Marcus" />);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Waiting')).toBeNull();

    // Still without coverage: the message comes back, not a blank place.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Hello Marcus')).toBeOnTheScreen();
    expect(screen.queryByText(message)).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
    expect(output.matching('Could not load Greeting')).toHaveLength(2);
  });
});
