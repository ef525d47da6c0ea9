export { TreatmentsListRoute } from './treatments_list_route';
