import { useState } from 'react';
import { navigatorKey } from '../../app/navigation/navigator_key';
import { DialogButton } from '../../controls/modal_dialog';
import { TitleBar } from '../../controls/title_bar';
import { useS } from '../../generated/l10n';
import { CheckboxList } from '../../controls/days_picker/checkbox_list';
import { getFirstWeekList } from '../../controls/days_picker/day_labels';
import '../../controls/days_picker/days_picker.css';

/** The screen's title, the same in every language. */
const TITLE = 'Wybierz dni tygodnia';

/**
 * The weekdays of a two-week routine's treatment. While nothing is ticked, the days it opened with are: so
 * unticking the last day brings them all back, and only a screen opened with none gives back none.
 */
export function SelectDaysPage({ initial }: { initial: ReadonlySet<number> }) {
  const s = useS();
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const working = selected.size === 0 ? initial : selected;
  const navigator = navigatorKey.currentState;
  return (
    <div className="select-days">
      <TitleBar title={TITLE} />
      <main className="select-days__main">
        <div className="select-days__items">
          <CheckboxList items={getFirstWeekList(s)} selected={working} onChanged={setSelected} />
        </div>
        <div className="days-picker-actions select-days__actions">
          <DialogButton label={s.cancel_label} kind="cancel" onTap={() => navigator.pop()} />
          <DialogButton label={s.submit_label} kind="submit" onTap={() => navigator.pop(working)} />
        </div>
      </main>
    </div>
  );
}
