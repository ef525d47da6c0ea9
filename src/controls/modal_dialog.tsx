import { useEffect, useId, useRef, type ReactNode } from 'react';
import type { Navigator } from '../app/navigation/navigator';
import { navigatorKey } from '../app/navigation/navigator_key';
import type { PageRoute } from '../app/navigation/page_route';
import { GradientButton } from './gradient_button';
import { AppTextStyle } from '../themes/app_text_style';
import { Palette } from '../themes/palette';
import './modal_dialog.css';

export interface ModalDialogOptions<T> {
  /** The dialog's heading, which also names it for accessibility services. */
  readonly title: string;
  /** What the dialog holds; `finish` closes it, with its result or with none. */
  readonly body: (finish: (result?: T) => void) => ReactNode;
}

/**
 * Shows a modal dialog over the current page, as a route of the root navigator. Gives the result the body
 * finishes it with; gives undefined after a tap outside it, Escape, or the back action.
 */
export function showModalDialog<T>(options: ModalDialogOptions<T>): Promise<T | undefined> {
  const navigator = navigatorKey.currentState;
  const route: PageRoute<T> = {
    name: null,
    opaque: false,
    transition: 'fade',
    build: () => <ModalDialog {...options} navigator={navigator} route={route} />,
  };
  return navigator.push(route);
}

interface ModalDialogProps<T> extends ModalDialogOptions<T> {
  readonly navigator: Navigator;
  readonly route: PageRoute<T>;
}

function ModalDialog<T>({ title, body, navigator, route }: ModalDialogProps<T>) {
  const titleId = useId();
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
  const finish = (result?: T) => {
    if (navigator.routes.at(-1) === route) navigator.pop(result);
  };

  return (
    <dialog
      ref={dialog}
      className="modal-dialog"
      aria-labelledby={titleId}
      // The body fills the dialog, so a click that lands on the dialog itself was on its backdrop.
      onClick={(event) => event.target === event.currentTarget && finish()}
      onCancel={(event) => {
        event.preventDefault();
        finish();
      }}
      // A close the browser does not let the page refuse still dismisses.
      onClose={() => finish()}
    >
      <div className="modal-dialog__body">
        <h2 id={titleId} className="modal-dialog__title">
          {title}
        </h2>
        {body(finish)}
      </div>
    </dialog>
  );
}

/** A dialog's action: Cancel in the soft page colours, Submit in the app's blue. */
export function DialogButton({
  label,
  kind,
  onTap,
}: {
  label: string;
  kind: 'cancel' | 'submit';
  onTap: () => void;
}) {
  const [firstColor, secondColor] =
    kind === 'submit' ? [Palette.primaryBlue, Palette.lightBlue] : ['#ffffff', Palette.backgroundLavender];
  return (
    <GradientButton width="100%" height={48} firstColor={firstColor} secondColor={secondColor} onTap={onTap}>
      <span
        className="modal-dialog__action-label"
        style={AppTextStyle.gradientButtonLabel(Palette.darkSlate, 17)}
      >
        {label}
      </span>
    </GradientButton>
  );
}
