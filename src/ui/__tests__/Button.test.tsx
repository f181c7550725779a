import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/testing/renderWithProviders';
import { Button } from '@/ui';

describe('Button', () => {
  it.each<{ state: string; disabled?: boolean; loading?: boolean; presses: number }>([
    { state: 'ready', presses: 1 },
    { state: 'disabled', disabled: true, presses: 0 },
    { state: 'loading', loading: true, presses: 0 },
  ])('counts $presses press(es) when $state', ({ disabled, loading, presses }) => {
    let pressed = 0;
    renderWithProviders(
      <Button
        label="Sign In"
        disabled={disabled}
        loading={loading}
        onPress={() => (pressed += 1)}
      />,
    );
    const button = screen.getByRole('button', { name: 'Sign In' });
    fireEvent.press(button);
    expect(pressed).toBe(presses);
    if (presses === 0) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    if (loading) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
  });
});
