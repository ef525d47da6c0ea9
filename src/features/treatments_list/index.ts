export { TreatmentsListCubit, treatmentsListCubitToken } from './cubit/treatments_list_cubit';
export { TreatmentsListState } from './cubit/treatments_list_state';
export { getLabelForId } from './get_label_for_id';
