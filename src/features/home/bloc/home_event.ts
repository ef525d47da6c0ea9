import type { DateTime } from '../../../utils/date_time';

/** "HomeEvent.<member>(<name>: <value>, ...)": an event's text form in log lines. */
function text(member: string, fields: Readonly<Record<string, unknown>> = {}): string {
  const parts = Object.entries(fields).map(([name, value]) => `${name}: ${value ?? 'null'}`);
  return `HomeEvent.${member}(${parts.join(', ')})`;
}

/** Load the events of the last weeks and the stored plan; sent when the home screen opens. */
export class LoadInitialCalendarEvents {
  readonly kind = 'LoadInitialCalendarEvents';
  toString(): string {
    return text('loadInitialCalendarEvents');
  }
}

/** Decide whether to invite the user to share her ideas; sent right after the first load. */
export class ShareYourIdeas {
  readonly kind = 'ShareYourIdeas';
  toString(): string {
    return text('shareYourIdeas');
  }
}

/** A week came into view in the week strip; `dateTime` is its first day. */
export class LoadPastCalendarEvents {
  readonly kind = 'LoadPastCalendarEvents';
  constructor(readonly dateTime: DateTime) {}
  toString(): string {
    return text('loadPastCalendarEvents', { dateTime: this.dateTime });
  }
}

/** A day was tapped in the week strip. */
export class OnDaySelected {
  readonly kind = 'OnDaySelected';
  constructor(readonly dateTime: DateTime) {}
  toString(): string {
    return text('onDaySelected', { dateTime: this.dateTime });
  }
}

export interface CalendarEventChange {
  /** The selected day. */
  readonly dateTime: DateTime;
  readonly treatmentId?: string;
  readonly checked?: boolean;
  readonly hairLength?: number;
  readonly note?: string;
}

/** A change of one day: a treatment ticked or unticked, a hair length chosen, or a note saved. */
export class UpdateCalendarEvent {
  readonly kind = 'UpdateCalendarEvent';
  readonly dateTime: DateTime;
  readonly treatmentId: string | null;
  readonly checked: boolean | null;
  readonly hairLength: number | null;
  readonly note: string | null;

  constructor(change: CalendarEventChange) {
    this.dateTime = change.dateTime;
    this.treatmentId = change.treatmentId ?? null;
    this.checked = change.checked ?? null;
    this.hairLength = change.hairLength ?? null;
    this.note = change.note ?? null;
  }

  toString(): string {
    return text('updateCalendarEvents', {
      dateTime: this.dateTime,
      treatmentId: this.treatmentId,
      checked: this.checked,
      hairLength: this.hairLength,
      note: this.note,
    });
  }
}

/** The user took or picked a photo of the selected day. */
export class UploadPhoto {
  readonly kind = 'UploadPhoto';
  constructor(readonly image: Blob) {}
  toString(): string {
    return text('uploadPhoto', { image: this.image instanceof File ? this.image.name : 'Blob' });
  }
}

/** The delete button on the selected day's photo. */
export class DeletePhotoFromCalendarEvent {
  readonly kind = 'DeletePhotoFromCalendarEvent';
  constructor(
    readonly url: string,
    readonly compressedUrl: string,
  ) {}
  toString(): string {
    return text('deletePhotoFromCalendar', { url: this.url, compressedUrl: this.compressedUrl });
  }
}

export class ExpandPanel {
  readonly kind = 'ExpandPanel';
  toString(): string {
    return text('expandPanel');
  }
}

export class CollapsePanel {
  readonly kind = 'CollapsePanel';
  toString(): string {
    return text('collapsePanel');
  }
}

/** The routine editor has closed: read the plan again. */
export class RefreshRoutineSettings {
  readonly kind = 'RefreshRoutineSettings';
  toString(): string {
    return text('refreshRoutineSettings');
  }
}

/** Ask for a store rating, at most once in three days; no screen sends it yet. */
export class ShowRatingDialog {
  readonly kind = 'ShowRatingDialog';
  toString(): string {
    return text('showRatingDialog');
  }
}

export type HomeEvent =
  | LoadInitialCalendarEvents
  | ShareYourIdeas
  | LoadPastCalendarEvents
  | OnDaySelected
  | UpdateCalendarEvent
  | UploadPhoto
  | DeletePhotoFromCalendarEvent
  | ExpandPanel
  | CollapsePanel
  | RefreshRoutineSettings
  | ShowRatingDialog;
