import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { navigatorKey } from '../../app/navigation/navigator_key';
import type { PageRoute } from '../../app/navigation/page_route';
import { useS } from '../../generated/l10n';
import type { DateTime } from '../../utils/date_time';
import { WeeklyProgressView } from './weekly_progress';

/** Opens the week's progress table in a pop-up that points at the ring at `anchor`. */
export function showWeeklyProgressPopup(anchor: DOMRect, monday: DateTime): void {
  const route: PageRoute = {
    name: null,
    opaque: false,
    transition: 'fade',
    build: () => <WeeklyProgressPopup anchor={anchor} monday={monday} onClose={close} />,
  };
  let closed = false;
  // A second tap on the scrim while the pop-up fades out must not pop the home screen.
  function close() {
    if (closed) return;
    closed = true;
    navigatorKey.currentState.pop();
  }
  void navigatorKey.currentState.push(route);
}

const GAP_PX = 10;
/** The card's margin from the frame's sides, as in the stylesheet. */
const CARD_MARGIN_PX = 12;

function WeeklyProgressPopup({
  anchor,
  monday,
  onClose,
}: {
  anchor: DOMRect;
  monday: DateTime;
  onClose: () => void;
}) {
  const s = useS();
  const scrim = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDialogElement>(null);
  const [place, setPlace] = useState<{ bottom: number; arrowLeft: number } | null>(null);

  useLayoutEffect(() => {
    const frame = scrim.current!.getBoundingClientRect();
    setPlace({
      bottom: frame.bottom - anchor.top + GAP_PX,
      arrowLeft: anchor.left + anchor.width / 2 - frame.left - CARD_MARGIN_PX,
    });
  }, [anchor]);
  // Only once placed: a card still hidden cannot take the focus.
  const placed = place !== null;
  useEffect(() => {
    if (placed) card.current?.focus();
  }, [placed]);

  return (
    <div ref={scrim} className="progress-popup" onClick={onClose}>
      <dialog
        ref={card}
        open
        aria-modal="true"
        aria-label={s.weekly_summary_table_label}
        tabIndex={-1}
        className="progress-popup__card"
        style={place ? { bottom: place.bottom } : { visibility: 'hidden' }}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => event.key === 'Escape' && onClose()}
      >
        <WeeklyProgressView date={monday} />
        {place && <span className="progress-popup__arrow" style={{ left: place.arrowLeft }} />}
      </dialog>
    </div>
  );
}
