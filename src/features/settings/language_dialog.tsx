import { S, useS } from '../../generated/l10n';
import { localeOf } from '../../state/settings/settings_bloc';
import { DialogButton, showModalDialog } from '../../controls/modal_dialog';

/** The languages the app speaks, as the settings store them. */
export type AppLanguage = 'pl' | 'en';

/**
 * Lets the user pick the app's language. Gives the language picked, or undefined when the dialog is cancelled
 * or dismissed. `current` (the settings' language, which may be a locale text such as "en_US") is marked.
 */
export function showLanguageDialog(current: string | null): Promise<AppLanguage | undefined> {
  return showModalDialog<AppLanguage>({
    title: S.current.change_language_label,
    body: (finish) => (
      <LanguageRows current={current && localeOf(current).languageCode} onFinished={finish} />
    ),
  });
}

function LanguageRows({
  current,
  onFinished,
}: {
  current: string | null;
  onFinished: (language?: AppLanguage) => void;
}) {
  const s = useS();
  const languages: readonly { code: AppLanguage; label: string }[] = [
    { code: 'pl', label: s.polish_language },
    { code: 'en', label: s.english_language },
  ];
  return (
    <>
      <ul className="language-dialog__rows">
        {languages.map(({ code, label }) => (
          <li key={code}>
            <button
              type="button"
              className="language-dialog__row"
              aria-current={code === current || undefined}
              onClick={() => onFinished(code)}
            >
              <span>{label}</span>
              {code === current && (
                <svg className="language-dialog__check" viewBox="0 0 24 24" aria-hidden="true">
                  <path d="M5 12.5l4.5 4.5L19 7.5" />
                </svg>
              )}
            </button>
          </li>
        ))}
      </ul>
      <div className="modal-dialog__actions">
        <DialogButton label={s.cancel_label} kind="cancel" onTap={() => onFinished()} />
      </div>
    </>
  );
}
