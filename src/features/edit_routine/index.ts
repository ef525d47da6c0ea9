export { CreateCareRoute, EditRoutineRoute } from './edit_routine_route';
