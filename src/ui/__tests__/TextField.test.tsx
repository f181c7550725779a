import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderWithProviders } from '@/testing/renderWithProviders';
import { Colors, DarkTheme } from '@/theme';
import { TextField } from '@/ui';

describe('TextField', () => {
  it('masks a secure entry until the eye button reveals it, and hides it again', () => {
    renderWithProviders(<TextField label="Password" secure value="hunter2" />);
    const input = screen.getByLabelText('Password');
    expect(input).toHaveProp('secureTextEntry', true);

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(input).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(input).toHaveProp('secureTextEntry', true);
  });

  it('has no eye button when the entry is not secure', () => {
    renderWithProviders(<TextField label="Email Address" />);
    expect(screen.getByLabelText('Email Address')).toHaveProp('secureTextEntry', false);
    expect(screen.queryByRole('button', { name: 'Show password' })).not.toBeOnTheScreen();
  });

  it('draws a gold border while focused and the input border otherwise', () => {
    let focusEvents = 0;
    renderWithProviders(<TextField label="Email Address" onFocus={() => (focusEvents += 1)} />);
    const input = screen.getByLabelText('Email Address');
    // The bordered box is the input's nearest host ancestor.
    const box = () => {
      let node: ReactTestInstance | null = input.parent;
      while (node && typeof node.type !== 'string') node = node.parent;
      return node;
    };
    expect(box()).toHaveStyle({ borderColor: DarkTheme.inputBorder });

    fireEvent(input, 'focus');
    expect(box()).toHaveStyle({ borderColor: Colors.gold[500] });
    expect(focusEvents).toBe(1);
    fireEvent(input, 'blur');
    expect(box()).toHaveStyle({ borderColor: DarkTheme.inputBorder });
  });
});
