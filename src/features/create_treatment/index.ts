export { CreateTreatmentRoute } from './create_treatment_route';
