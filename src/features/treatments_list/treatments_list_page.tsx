import { routes } from '../../app/navigation/routes';
import { useLayoutEffect } from 'react';
import { navigatorKey } from '../../app/navigation/navigator_key';
import { GradientButton } from '../../controls/gradient_button';
import { TitleBar } from '../../controls/title_bar';
import { registry } from '../../kit/registry';
import { useS } from '../../generated/l10n';
import { useContainerState } from '../../kit/bloc';
import { Palette } from '../../themes/palette';
import { AppTextStyle } from '../../themes/app_text_style';
import { treatmentsListCubitToken } from '../../state/treatments_list/treatments_list_cubit';
import { searchTreatments } from './search_treatments';
import { TreatmentListItem } from './treatment_list_item';
import { TreatmentSearchView } from './treatment_search_view';
import './treatments_list.css';

/** The app's catalogue, searchable; picking a treatment closes the screen with its id. */
export function TreatmentsListPage() {
  const cubit = registry.get(treatmentsListCubitToken);
  const { treatments, searchTerm } = useContainerState(cubit);
  const s = useS();
  // The field opens empty, so the list must not stay filtered by a term typed on an earlier visit.
  useLayoutEffect(() => cubit.performSearch(''), [cubit]);
  const navigator = navigatorKey.currentState;
  const found = searchTreatments(treatments, searchTerm);

  return (
    <div className="treatments-list">
      <TitleBar title={s.treatments_list_toolbar_label} onBack={() => navigator.pop()} />
      <main className="treatments-list__main">
        <div className="treatments-list__search">
          <TreatmentSearchView onChanged={(text) => cubit.performSearch(text)} />
        </div>
        <div className="treatments-list__scroll">
          <ul className="treatments-list__items">
            {found.map((treatment) => (
              <TreatmentListItem
                key={treatment.id}
                name={treatment.name}
                onTap={() => navigator.pop(treatment.id)}
              />
            ))}
          </ul>
          {/* A status, so that a screen reader hears when the search finds nothing. */}
          <p role="status" className="treatments-list__none">
            {found.length === 0 && searchTerm !== '' ? s.no_treatment_found_label : ''}
          </p>
          {/* Keeps the last row clear of the floating button. */}
          <div className="treatments-list__band" />
        </div>
        <div className="treatments-list__add">
          <GradientButton
            width="auto"
            height={52}
            firstColor={Palette.primaryBlue}
            secondColor={Palette.lightBlue}
            onTap={() => void navigator.push(routes.createTreatment())}
          >
            <svg className="treatments-list__add-icon" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M12 5v14M5 12h14" />
            </svg>
            <span style={AppTextStyle.gradientButtonLabel(Palette.darkSlate, 17)}>
              {s.add_treatment_label}
            </span>
          </GradientButton>
        </div>
      </main>
    </div>
  );
}
