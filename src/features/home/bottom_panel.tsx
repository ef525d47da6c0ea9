/*
 * Draws the lower panel of the home screen: a toggle button, a summary with the week's progress,
 * and the week strip below them. It keeps no state of its own. The owner passes in whether it is
 * expanded, the counts and the week, and hears of taps through callbacks, so a tap on the toggle
 * changes nothing here until new props arrive. The strip's props are part of the panel's own and
 * are handed on unchanged.
 */
import { useS } from '../../generated/l10n';
import { AppTextStyle } from '../../themes/app_text_style';
import { useScreenSize, verticalScale } from '../../utils/sizes';
import { CircleButtonWithLabel } from './circle_button_with_label';
import { CircularProgress } from './circular_progress';
import { ChevronIcon, EditIcon, PersonIcon } from './icons';
import { WeekStrip, type WeekStripProps } from './week_strip';
import type { WeekProgress } from './week_progress';

export interface BottomPanelProps extends WeekStripProps {
  readonly expanded: boolean;
  /**
   * The counts are drawn in the ring and also spoken through the label of the button around it,
   * because the ring hides its own text from screen readers.
   */
  readonly progress: WeekProgress;
  readonly onToggle: () => void;
  readonly onProfile: () => void;
  readonly onEdit: () => void;
  /** The ring was tapped; `ring` is where it is, for the pop-up to point at. */
  readonly onShowProgress: (ring: DOMRect) => void;
}

const EXPANDED_HEIGHT = 325;

/**
 * The week strip, and while expanded the week's progress ring with the profile and edit buttons. Expanded, the
 * panel is at least its design height and grows to fit its content on a short screen; collapsed, it fits the
 * strip.
 */
export function BottomPanel(props: BottomPanelProps) {
  const { expanded, progress } = props;
  const s = useS();
  const screen = useScreenSize();
  // The summary stays in the document while collapsed. Being inert then keeps its buttons out of
  // reach of the pointer, the Tab key and screen readers; without that, a keyboard user could land
  // on a button nobody sees.
  return (
    <section
      className="bottom-panel"
      aria-label={s.treatments_performed_this_week}
      style={{ minHeight: expanded ? verticalScale(EXPANDED_HEIGHT, screen) : 0 }}
    >
      <button
        type="button"
        className="bottom-panel__toggle"
        aria-expanded={expanded}
        aria-label={expanded ? s.collapse_panel_label : s.expand_panel_label}
        onClick={props.onToggle}
      >
        <ChevronIcon direction={expanded ? 'down' : 'up'} />
      </button>
      <div className="bottom-panel__summary" data-shown={expanded} inert={!expanded}>
        <div className="bottom-panel__summary-content">
          <h2 className="bottom-panel__header" style={AppTextStyle.bottomPanelHeader(screen)}>
            {s.treatments_performed_this_week}
          </h2>
          <div className="bottom-panel__row">
            <CircleButtonWithLabel
              icon={<PersonIcon />}
              label={s.profile_label}
              onPressed={props.onProfile}
            />
            <button
              type="button"
              className="bottom-panel__ring"
              aria-haspopup="dialog"
              aria-label={`${s.treatments_performed_this_week}: ${progress.done}/${progress.total}`}
              onClick={(click) => props.onShowProgress(click.currentTarget.getBoundingClientRect())}
            >
              <CircularProgress done={progress.done} total={progress.total} />
            </button>
            <CircleButtonWithLabel icon={<EditIcon />} label={s.edit_care_label} onPressed={props.onEdit} />
          </div>
        </div>
      </div>
      <WeekStrip
        monday={props.monday}
        selectedDay={props.selectedDay}
        today={props.today}
        language={props.language}
        onDaySelected={props.onDaySelected}
        onWeekShown={props.onWeekShown}
      />
    </section>
  );
}
