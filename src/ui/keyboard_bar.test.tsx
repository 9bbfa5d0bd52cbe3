import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KeyboardBarArea } from './keyboard_bar';

describe('KeyboardBarArea', () => {
  it('builds its content again whenever the focus moves', async () => {
    render(
      <KeyboardBarArea>
        {() => (
          <>
            <input aria-label="甲" />
            <input aria-label="乙" />
            <output data-testid="focus">{document.activeElement?.getAttribute('aria-label') ?? '無'}</output>
          </>
        )}
      </KeyboardBarArea>,
    );
    await userEvent.click(screen.getByLabelText('甲'));
    expect(screen.getByTestId('focus')).toHaveTextContent('甲');
    await userEvent.click(screen.getByLabelText('乙'));
    expect(screen.getByTestId('focus')).toHaveTextContent('乙');
  });
});
