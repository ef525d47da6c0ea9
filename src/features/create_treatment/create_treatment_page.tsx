import { navigatorKey } from '../../app/navigation/navigator_key';
import { TitleBar } from '../../controls/title_bar';
import { routineRepositoryToken } from '../../data/repository/routine/routine_repository';
import { registry } from '../../kit/registry';
import { useS } from '../../generated/l10n';
import { useOwnedContainer } from '../../kit/bloc';
import { settingsBlocToken } from '../../state/settings';
import { treatmentsListCubitToken } from '../../state/treatments_list';
import { CreateTreatmentCubit } from './cubit/create_treatment_cubit';
import { CreateTreatmentView } from './create_treatment_view';
import './create_treatment.css';

const createCubit = () =>
  new CreateTreatmentCubit({
    routines: registry.get(routineRepositoryToken),
    language: () => registry.get(settingsBlocToken).state.language,
    catalogue: registry.get(treatmentsListCubitToken),
  });

/** Takes the name of the user's own treatment and adds it to the catalogue. */
export function CreateTreatmentPage() {
  const cubit = useOwnedContainer(createCubit);
  const s = useS();
  return (
    <div className="create-treatment">
      <TitleBar title={s.create_treatment_toolbar_label} onBack={() => navigatorKey.currentState.pop()} />
      <main className="create-treatment__body">{cubit && <CreateTreatmentView cubit={cubit} />}</main>
    </div>
  );
}
