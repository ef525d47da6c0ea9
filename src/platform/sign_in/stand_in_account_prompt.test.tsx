// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { navigatorKey } from '../../app/navigation/navigator_key';
import { NavigatorView } from '../../app/navigation/navigator_view';
import { standInAccountPrompt } from './stand_in_account_prompt';

beforeEach(() => {
  navigatorKey.attach([]);
  render(<NavigatorView navigator={navigatorKey.currentState} />);
});

describe('the provider stand-in sheet', () => {
  it('is titled like the provider and gives back what was typed', async () => {
    const entry = standInAccountPrompt('google');
    await screen.findByRole('dialog', { name: 'Sign in with Google' });
    expect(document.activeElement).toBe(screen.getByLabelText('E-mail'));
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: ' kasia@example.com ' } });
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Kasia' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'secret 1' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Continue' })));
    expect(await entry).toEqual({ email: 'kasia@example.com', displayName: 'Kasia', password: 'secret 1' });
    expect(navigatorKey.currentState.routes).toEqual([]);
  });

  it.each([
    ['its close button', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByLabelText('E-mail'), { key: 'Escape' })],
    ['the browser back button', () => navigatorKey.currentState.pop()],
  ])('gives nothing when closed with %s', async (_, close) => {
    const entry = standInAccountPrompt('facebook');
    await screen.findByRole('dialog', { name: 'Log in to Facebook' });
    await act(async () => close());
    expect(await entry).toBeNull();
  });

  it('closes once, however often it is tapped while it fades out', async () => {
    void navigatorKey.currentState.push({
      name: 'below',
      opaque: true,
      transition: 'none',
      build: () => null,
    });
    void standInAccountPrompt('apple');
    await screen.findByRole('dialog', { name: 'Sign in with Apple' });
    const close = screen.getByRole('button', { name: 'Cancel' });
    await act(async () => {
      fireEvent.click(close);
      fireEvent.click(close);
    });
    expect(navigatorKey.currentState.routes.map((route) => route.name)).toEqual(['below']);
  });
});
