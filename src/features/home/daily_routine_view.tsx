/*
 * Draws one day of the routine from what its owner holds and reports what the person does there.
 * The plan decides which treatments are listed and whether the hair length chooser appears; the
 * event decides which of them are ticked and which photo is shown. The note and hair length come
 * as separate props, already in the form to display. Nothing is stored here: a tick, a typed
 * letter or a chosen length shows only once the owner passes it back.
 */
import { useId, type RefObject } from 'react';
import { GradientButton } from '../../controls/gradient_button';
import type { CalendarEvent } from '../../data/model/calendar_event/calendar_event';
import type { RoutineSettings } from '../../data/model/routine_settings/routine_settings';
import { useS } from '../../generated/l10n';
import { AppTextStyle } from '../../themes/app_text_style';
import { Palette } from '../../themes/palette';
import type { DateTime } from '../../utils/date_time';
import { useScreenSize, verticalScale } from '../../utils/sizes';
import { GradientCheckbox } from './gradient_checkbox';
import { GrowsHairWidget } from './grows_hair_widget';
import { PhotoView } from './photo_view';
import { TakePhotoButton } from './take_photo_button';

export interface DailyRoutineViewProps {
  readonly currentDate: DateTime;
  /** The selected day's event (an empty one when the day has none). */
  readonly event: CalendarEvent;
  readonly weeklyRoutineSettings: RoutineSettings;
  readonly note: string;
  /**
   * Made by the owner, so it can reach the text area too; here it serves to take the focus away on
   * a tap outside.
   */
  readonly noteField: RefObject<HTMLTextAreaElement | null>;
  readonly hairLength: string;
  readonly onNoteChanged: (note: string) => void;
  readonly onNoteFocusChanged: (focused: boolean) => void;
  readonly onTickChanged: (treatmentId: string, ticked: boolean) => void;
  readonly onNoteSaved: () => void;
  readonly onHairLengthChosen: (centimetres: number) => void;
  readonly onPhotoDelete: () => void;
  readonly onAddPhoto: () => void;
}

/**
 * Caps the height of the note: 8 lines of 1.4em and 1.4em more make 12.6em, and a longer note
 * scrolls inside the field.
 */
const NOTE_MAX_LINES = 8;

/** The selected day: its treatments to tick, its note, its hair length and its photo. */
export function DailyRoutineView(props: DailyRoutineViewProps) {
  const { currentDate, event, weeklyRoutineSettings: plan, noteField } = props;
  const s = useS();
  const screen = useScreenSize();
  const noteId = useId();
  const planned = plan.getTreatmentsForDay(currentDate);
  // A planned treatment with no entry in the event counts as not done. An entry that is not in the
  // plan gets no row, even when it is done.
  const ticked = (id: string) => event.treatments.some((entry) => entry.id === id && entry.done);
  // The compressed picture is preferred; the full one is used only when there is no compressed
  // one.
  const photo = event.compressedImage ?? event.image;

  return (
    <div
      className="daily-routine"
      // A tap outside the fields puts the keyboard away, as it does on a phone.
      onPointerDown={(pointer) => {
        const target = pointer.target as HTMLElement;
        // Looks up from the touched element, so a tap on an icon inside a button counts as a tap
        // on the button. Such taps leave the focus to the control itself.
        if (!target.closest('textarea, select, input, button, label')) noteField.current?.blur();
      }}
    >
      {planned.length === 0 ? (
        <p className="daily-routine__empty">{s.no_treatments_for_today}</p>
      ) : (
        <ul className="daily-routine__treatments">
          {planned.map((treatment) => (
            <li key={treatment.id}>
              <GradientCheckbox
                treatmentId={treatment.id}
                ticked={ticked(treatment.id)}
                onChanged={props.onTickChanged}
              />
            </li>
          ))}
        </ul>
      )}
      <div className="note-field">
        <label className="note-field__label" htmlFor={noteId}>
          {s.place_for_your_note}
        </label>
        <textarea
          id={noteId}
          ref={noteField}
          className="note-field__input"
          rows={3}
          placeholder={s.enter_note_label}
          value={props.note}
          style={{ maxHeight: `${NOTE_MAX_LINES * 1.4 + 1.4}em` }}
          onChange={(change) => props.onNoteChanged(change.target.value)}
          onFocus={() => props.onNoteFocusChanged(true)}
          onBlur={() => props.onNoteFocusChanged(false)}
        />
      </div>
      <GradientButton
        width="100%"
        height={verticalScale(44, screen)}
        firstColor={Palette.primaryBlue}
        secondColor={Palette.lightBlue}
        keepsFocus
        onTap={props.onNoteSaved}
      >
        <span style={AppTextStyle.gradientButtonLabel()}>{s.save_note_label}</span>
      </GradientButton>
      {plan.growsHairEnabled && (
        <GrowsHairWidget hairLength={props.hairLength} onChanged={props.onHairLengthChosen} />
      )}
      {photo === null ? (
        <TakePhotoButton onPressed={props.onAddPhoto} />
      ) : (
        <PhotoView url={photo} onDelete={props.onPhotoDelete} />
      )}
    </div>
  );
}
