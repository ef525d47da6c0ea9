export { WeeklyProgressBloc } from './bloc/weekly_progress_bloc';
export { GetWeeklyProgress, type WeeklyProgressEvent } from './bloc/weekly_progress_event';
export { WeeklyProgressState } from './bloc/weekly_progress_state';
export { WeeklyProgressView } from './weekly_progress_view';
