// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { MainRoute } from '../../app/navigation/main_route';
import { navigatorKey } from '../../app/navigation/navigator_key';
import { NavigatorView } from '../../app/navigation/navigator_view';
import { showMultiSelectDialog } from './multi_select_dialog';

// jsdom has no modal dialogs: opening and closing stand in for the browser's, the close event included.
beforeAll(() => {
  // The dialog reads `open` before it shows or closes the element, so setting this flag is enough
  // for it to act as it does in a browser.
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    this.open = true;
  };
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    this.open = false;
    // The event reaches the dialog's close handler, which calls finish once more. By then the
    // route has left the stack, so that second call pops nothing.
    this.dispatchEvent(new Event('close'));
  };
});

const days = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

function open(initialSelectedValues?: ReadonlySet<number>) {
  const navigator = navigatorKey.attach([]);
  // This page is the one route that must be left once the dialog is gone; the tests below count on
  // a stack of length 1.
  navigator.push(MainRoute(() => <h1>My Care</h1>));
  render(<NavigatorView navigator={navigator} />);
  let result!: Promise<ReadonlySet<number> | undefined>;
  // Leaving act flushes the effect that calls showModal, so the dialog is already open when it is
  // looked up below.
  act(() => {
    result = showMultiSelectDialog({
      label: 'Oiling',
      items: days.map((label, value) => ({ value, label })),
      initialSelectedValues,
      submitLabel: 'Submit',
      cancelLabel: 'Cancel',
    });
  });
  const dialog = screen.getByRole('dialog', { name: 'Oiling' }) as HTMLDialogElement;
  return { navigator, dialog, result };
}

/**
 * Names come back in row order, whatever the order of ticking; with onlyTicked false every row is
 * listed.
 */
const rowNames = (onlyTicked: boolean) =>
  screen
    .getAllByRole<HTMLInputElement>('checkbox')
    .filter((box) => box.checked || !onlyTicked)
    .map((box) => box.closest('label')!.textContent);
const tap = (day: string) => fireEvent.click(screen.getByRole('checkbox', { name: day }));

describe('showMultiSelectDialog', () => {
  it('gives the ticked values on Submit: the initial ones in their order, then the ticked ones as ticked', async () => {
    const { result } = open(new Set([3, 1]));
    // The initial set is 3, 1, yet the rows follow the items, so Tue (1) comes before Thu (3).
    expect(rowNames(true)).toEqual(['Tue', 'Thu']);
    tap('Mon');
    tap('Thu');
    tap('Sat');
    tap('Thu');
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    // From 3, 1: Mon appends 0, Thu removes 3, Sat appends 5, and the second Thu puts 3 at the
    // end, leaving 1, 0, 5, 3. The set is spread into an array because comparing two sets would
    // ignore their order.
    expect([...((await result) ?? [])]).toEqual([1, 0, 5, 3]);
  });

  it('opened without a selection shows every row unticked and gives back an empty set on Submit', async () => {
    const { result } = open();
    expect(rowNames(false)).toEqual(days);
    expect(rowNames(true)).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    // An empty set means that nothing was chosen, while undefined means that the dialog was
    // cancelled; callers can tell the two apart.
    expect(await result).toEqual(new Set());
  });

  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap on the backdrop', () => fireEvent.click(screen.getByRole('dialog'))],
    [
      'Escape, keeping the browser from closing the dialog itself',
      () => {
        // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
        // false.
        const cancel = new Event('cancel', { cancelable: true });
        fireEvent(screen.getByRole('dialog'), cancel);
        expect(cancel.defaultPrevented).toBe(true);
      },
    ],
    ['the back action', () => navigatorKey.currentState.maybePop()],
  ])('gives nothing after %s, closes and leaves the page below in place', async (_, dismiss) => {
    const { navigator, dialog, result } = open(new Set([2]));
    // Changes the selection first, so that the undefined result shows a dismissal drops ticks
    // already made.
    tap('Fri');
    act(dismiss);
    expect(await result).toBeUndefined();
    expect(dialog.open).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });

  it('takes a second dismissal while it fades out as no reason to pop the page below', async () => {
    const { navigator, dialog, result } = open();
    // Both clicks fall in one act, so the second reaches the dialog after its route was popped.
    // Finish then finds another route on top and leaves it alone.
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
      fireEvent.click(dialog);
    });
    expect(await result).toEqual(new Set());
    expect(navigator.routes).toHaveLength(1);
  });
});
