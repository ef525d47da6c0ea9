// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppInputDecoration, DecoratedField } from '../../controls/app_input_decoration';
import { ProfilePhotoWidget } from '../../controls/profile_photo_widget';

describe('AppInputDecoration.outline', () => {
  it('shows its error text under the field, tied to the input', () => {
    render(
      <DecoratedField
        decoration={AppInputDecoration.outline(
          'Taka czynność już istnieje',
          'Wpisz nazwę',
          'Nazwa czynności',
          '✓',
        )}
        input={(attributes) => <input {...attributes} />}
      />,
    );
    const input = screen.getByLabelText('Nazwa czynności');
    expect(input.getAttribute('placeholder')).toBe('Wpisz nazwę');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(document.getElementById(input.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Taka czynność już istnieje',
    );
  });

  it('marks nothing while there is no error', () => {
    render(
      <DecoratedField
        decoration={AppInputDecoration.outline(null, 'Wpisz nazwę', 'Nazwa czynności', '✓')}
        input={(attributes) => <input {...attributes} />}
      />,
    );
    const input = screen.getByLabelText('Nazwa czynności');
    expect([input.getAttribute('aria-invalid'), input.getAttribute('aria-describedby')]).toEqual([
      null,
      null,
    ]);
  });
});

describe('ProfilePhotoWidget', () => {
  it('offers the photo control only when given a handler', () => {
    const onPressed = vi.fn();
    const { rerender } = render(<ProfilePhotoWidget photo="https://files/p.jpg" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Dodaj zdjęcie' }));
    expect(onPressed).toHaveBeenCalledOnce();
    rerender(<ProfilePhotoWidget photo="https://files/p.jpg" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('drops a picture that fails to load, and shows a new address again', () => {
    const { container, rerender } = render(<ProfilePhotoWidget photo="https://files/gone.jpg" />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    rerender(<ProfilePhotoWidget photo="https://files/new.jpg" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://files/new.jpg');
  });
});
