export { catalogueFollowsSignIn } from './catalogue_follows_sign_in';
export { TreatmentsListCubit, treatmentsListCubitToken } from './treatments_list_cubit';
export { TreatmentsListState } from './treatments_list_state';
export { getLabelForId } from './get_label_for_id';
