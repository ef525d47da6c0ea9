import { useEffect, useRef, useState } from 'react';
import type { Navigator } from '../../app/navigation/navigator';
import { navigatorKey } from '../../app/navigation/navigator_key';
import type { PageRoute } from '../../app/navigation/page_route';
import { ActionButton } from './action_button';
import { CheckboxList } from './checkbox_list';
import type { MultiSelectDialogItem } from './day_labels';
import './days_picker.css';

export interface MultiSelectDialogOptions<V> {
  /** The dialog's name for accessibility services. */
  readonly label: string;
  readonly items: readonly MultiSelectDialogItem<V>[];
  /** Ticked when the dialog opens, in this order. */
  readonly initialSelectedValues?: ReadonlySet<V>;
  readonly submitLabel: string;
  readonly cancelLabel: string;
}

/**
 * Lets the user tick any of `items` in a modal dialog over the current page. Gives the ticked values on
 * Submit, even when none is ticked, in the order of ticking (the initial ones first, in their order); gives
 * undefined when the dialog is cancelled, dismissed by a tap outside it or Escape, or left by the back action.
 */
export function showMultiSelectDialog<V>(
  options: MultiSelectDialogOptions<V>,
): Promise<ReadonlySet<V> | undefined> {
  const navigator = navigatorKey.currentState;
  const route: PageRoute<ReadonlySet<V>> = {
    name: null,
    opaque: false,
    transition: 'fade',
    build: () => <MultiSelectDialog {...options} navigator={navigator} route={route} />,
  };
  return navigator.push(route);
}

interface MultiSelectDialogProps<V> extends MultiSelectDialogOptions<V> {
  readonly navigator: Navigator;
  readonly route: PageRoute<ReadonlySet<V>>;
}

function MultiSelectDialog<V>({
  label,
  items,
  initialSelectedValues,
  submitLabel,
  cancelLabel,
  navigator,
  route,
}: MultiSelectDialogProps<V>) {
  const [selected, setSelected] = useState<ReadonlySet<V>>(() => new Set(initialSelectedValues));
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current!;
    if (!element.open) element.showModal();
    // Closed as soon as the route leaves the stack, the back action included: while the dialog is modal, the
    // page below could not take the focus back.
    const unsubscribe = navigator.subscribe(() => {
      if (element.open && !navigator.routes.includes(route)) element.close();
    });
    return () => void unsubscribe();
  }, [navigator, route]);

  // Only while on top: a second tap while the dialog fades out must not pop the page below.
  const finish = (result?: ReadonlySet<V>) => {
    if (navigator.routes.at(-1) === route) navigator.pop(result);
  };

  return (
    <dialog
      ref={dialog}
      className="multi-select-dialog"
      aria-label={label}
      // The body fills the dialog, so a click that lands on the dialog itself was on its backdrop.
      onClick={(event) => event.target === event.currentTarget && finish()}
      onCancel={(event) => {
        event.preventDefault();
        finish();
      }}
      // A close the browser does not let the page refuse still dismisses.
      onClose={() => finish()}
    >
      <div className="multi-select-dialog__body">
        <div className="multi-select-dialog__items">
          <CheckboxList items={items} selected={selected} onChanged={setSelected} />
        </div>
        <div className="days-picker-actions">
          <ActionButton label={cancelLabel} kind="cancel" onTap={() => finish()} />
          <ActionButton label={submitLabel} kind="submit" onTap={() => finish(selected)} />
        </div>
      </div>
    </dialog>
  );
}
