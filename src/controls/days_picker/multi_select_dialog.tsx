import { useState } from 'react';
import { DialogButton, showModalDialog } from '../modal_dialog';
import { CheckboxList } from './checkbox_list';
import type { MultiSelectDialogItem } from './day_labels';
import './days_picker.css';

export interface MultiSelectDialogOptions<V> {
  /** The dialog's heading, which also names it for accessibility services. */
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
  return showModalDialog<ReadonlySet<V>>({
    title: options.label,
    body: (finish) => <MultiSelectDialog {...options} finish={finish} />,
  });
}

interface MultiSelectDialogProps<V> extends MultiSelectDialogOptions<V> {
  readonly finish: (result?: ReadonlySet<V>) => void;
}

function MultiSelectDialog<V>({
  items,
  initialSelectedValues,
  submitLabel,
  cancelLabel,
  finish,
}: MultiSelectDialogProps<V>) {
  const [selected, setSelected] = useState<ReadonlySet<V>>(() => new Set(initialSelectedValues));
  return (
    <>
      <CheckboxList items={items} selected={selected} onChanged={setSelected} />
      <div className="days-picker-actions">
        <DialogButton label={cancelLabel} kind="cancel" onTap={() => finish()} />
        <DialogButton label={submitLabel} kind="submit" onTap={() => finish(selected)} />
      </div>
    </>
  );
}
