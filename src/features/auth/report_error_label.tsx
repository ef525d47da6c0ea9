import { useS } from '../../generated/l10n';

/** The invitation to report an error or an idea; a tap opens the in-app feedback tool. */
export function ReportErrorLabel({ onTap }: { onTap: () => void }) {
  const s = useS();
  return (
    <p className="report-error-label">
      <button type="button" onClick={onTap}>
        {s.report_an_error_label}
      </button>
    </p>
  );
}
