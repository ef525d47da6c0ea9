export { HomeRoute } from './home_route';
export { savedRoutinePlan } from './bloc/home_state_record';
