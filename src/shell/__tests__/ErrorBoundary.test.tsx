import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { describeFailure, ErrorBoundary } from '@/shell/ErrorBoundary';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

describe('describeFailure', () => {
  class NamedFault extends Error {
    name = 'NamedFault';
  }
  it.each<{ thrown: unknown; shown: string }>([
    { thrown: new TypeError('x is undefined'), shown: 'TypeError: x is undefined' },
    { thrown: new NamedFault('Stop list is empty'), shown: 'NamedFault: Stop list is empty' },
    { thrown: new Error(''), shown: 'Error: Unknown Exception' },
    { thrown: { name: '', message: 'No name' }, shown: 'Error: No name' },
    { thrown: { message: 42 }, shown: 'Error: Unknown Exception' },
    { thrown: 'thrown text', shown: 'Error: thrown text' },
    { thrown: null, shown: 'Error: Unknown Exception' },
    { thrown: undefined, shown: 'Error: Unknown Exception' },
  ])('$shown', ({ thrown, shown }) => {
    expect(describeFailure(thrown)).toBe(shown);
  });
});

describe('ErrorBoundary', () => {
  it('shows a replacement view when given one, and logs the failure with where it happened', () => {
    function Broken(): never {
      throw new Error('Axle weight missing');
    }
    render(
      <ErrorBoundary
        fallback={({ error, restart }) => (
          <Pressable accessibilityRole="button" onPress={restart}>
            <Text>{`Custom: ${(error as Error).message}`}</Text>
          </Pressable>
        )}
      >
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Custom: Axle weight missing')).toBeOnTheScreen();
    expect(screen.queryByText('System Interrupted')).toBeNull();
    const [logged] = output.matching('[ErrorBoundary] Uncaught exception:');
    expect(logged).toContain('Axle weight missing');
    expect(logged).toContain('Broken');
  });

  it('cuts a long failure to three lines on the fixed screen', () => {
    function Broken(): never {
      throw new RangeError('a very long message '.repeat(40));
    }
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByText(/^RangeError: a very long message/)).toHaveProp('numberOfLines', 3);
    expect(
      screen.getByText(
        'An unexpected error occurred in the workspace. The details have been logged.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Restart Workspace' }));
    // Still failing: the restart builds the tree again, which fails again.
    expect(screen.getByText('System Interrupted')).toBeOnTheScreen();
    expect(output.matching('[ErrorBoundary] Uncaught exception:')).toHaveLength(2);
  });
});
