/** The week of a two-week routine cycle. */
export enum RoutineWeek {
  even = 'even',
  odd = 'odd',
}
