/*
 * Draws the whole editor from props and reports every tap through callbacks; the only state it
 * holds is which week's tab is open. A one-week plan shows the even list alone, while a two-week
 * plan hands the same render function to the tabs, which call it for the selected week. Each list
 * binds its own week into the callbacks, so the owner knows which list a tap concerns.
 */
import { useState } from 'react';
import { GradientButton } from '../../controls/gradient_button';
import type { UserTreatment } from '../../data/model/user_treatment/user_treatment';
import { useS } from '../../generated/l10n';
import { AppTextStyle } from '../../themes/app_text_style';
import { Palette } from '../../themes/palette';
import { RoutineWeek } from '../../utils/routine_week';
import { GradientCircleButton, PlusIcon } from './gradient_circle_button';
import { RoutineListItem } from './routine_list_item';
import { GrowMyHairSwitch, TwoWeekCycleSwitch } from './routine_switches';
import { WeekTabs } from './week_tabs';

export interface EditRoutineViewProps {
  readonly evenTreatments: readonly UserTreatment[];
  /**
   * Drawn only while the two-week cycle is on; a one-week plan lives in `evenTreatments`.
   */
  readonly oddTreatments: readonly UserTreatment[];
  readonly twoWeekCycleEnabled: boolean;
  readonly growsHairEnabled: boolean;
  /** A treatment's name in the current language. */
  readonly nameOf: (id: string) => string;
  readonly onAdd: (week: RoutineWeek) => void;
  /**
   * The week goes along with the id because the same treatment can stand in both lists.
   */
  readonly onDays: (id: string, week: RoutineWeek) => void;
  readonly onRemove: (id: string, week: RoutineWeek) => void;
  readonly onCycleChanged: (enabled: boolean) => void;
  readonly onGrowHairChanged: (enabled: boolean) => void;
  readonly onSave: () => void;
}

/** The routine editor: the cycle switch, each week's treatments, the hair-length switch and Save. */
export function EditRoutineView(props: EditRoutineViewProps) {
  const s = useS();
  // Kept here rather than in the tabs, which unmount when the cycle is switched off: with the odd
  // tab open, switching off shows the even list, and switching on again returns to the odd tab.
  const [tab, setTab] = useState(RoutineWeek.even);
  // The spread comes last, so a prop named `treatments` or `week` added to the view's props would
  // override the two chosen here.
  const week = (routineWeek: RoutineWeek) => (
    <TreatmentsListView
      treatments={routineWeek === RoutineWeek.even ? props.evenTreatments : props.oddTreatments}
      week={routineWeek}
      {...props}
    />
  );
  return (
    <main className="edit-routine">
      <h1 className="edit-routine__title">{s.my_care_label}</h1>
      <TwoWeekCycleSwitch on={props.twoWeekCycleEnabled} onChanged={props.onCycleChanged} />
      {props.twoWeekCycleEnabled ? (
        <WeekTabs selected={tab} onSelected={setTab}>
          {week}
        </WeekTabs>
      ) : (
        week(RoutineWeek.even)
      )}
      <GrowMyHairSwitch on={props.growsHairEnabled} onChanged={props.onGrowHairChanged} />
      <div className="edit-routine__save">
        <GradientButton
          width="100%"
          height={52}
          firstColor={Palette.primaryBlue}
          secondColor={Palette.lightBlue}
          onTap={props.onSave}
        >
          <span style={AppTextStyle.gradientButtonLabel()}>{s.save_label}</span>
        </GradientButton>
      </div>
    </main>
  );
}

interface TreatmentsListViewProps extends EditRoutineViewProps {
  readonly treatments: readonly UserTreatment[];
  readonly week: RoutineWeek;
}

/** One week's treatments in plan order, and the button that adds one more. */
function TreatmentsListView({ treatments, week, nameOf, onAdd, onDays, onRemove }: TreatmentsListViewProps) {
  const s = useS();
  // The row key joins id and index, so a treatment listed twice still gets distinct keys, such as
  // washing-0 and washing-1. Removing a row shifts the indexes after it, so those rows are mounted
  // afresh; they should hold no state worth keeping.
  return (
    <section className="edit-routine__week">
      <ul className="edit-routine__treatments">
        {treatments.map((treatment, index) => (
          <RoutineListItem
            key={`${treatment.id}-${index}`}
            treatment={treatment}
            name={nameOf(treatment.id)}
            onDaysTap={() => onDays(treatment.id, week)}
            onRemove={() => onRemove(treatment.id, week)}
          />
        ))}
      </ul>
      <div className="edit-routine__add">
        <GradientCircleButton
          size={56}
          icon={<PlusIcon />}
          label={s.add_another_treatment_label}
          onTap={() => onAdd(week)}
        />
      </div>
    </section>
  );
}
