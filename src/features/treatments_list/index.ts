export { catalogueFollowsSignIn } from './catalogue_follows_sign_in';
export { TreatmentsListCubit, treatmentsListCubitToken } from './cubit/treatments_list_cubit';
export { TreatmentsListState } from './cubit/treatments_list_state';
export { getLabelForId } from './get_label_for_id';
export { TreatmentsListRoute } from './treatments_list_route';
