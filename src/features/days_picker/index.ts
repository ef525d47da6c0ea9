export { SelectDaysRoute } from './select_days_route';
