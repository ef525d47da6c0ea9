import { token } from '../../../kit/registry';
import type { Treatment } from '../../model/treatment/treatment';

/** The shared per-language treatment catalogue. */
export interface RoutineRepository {
  /**
   * The treatments of language `userLocale` created after `createdAt` (milliseconds; 0 for all), newest
   * first, at most 1000.
   */
  getRoutines(userLocale: string, createdAt: number): Promise<Treatment[]>;
  /** Adds the signed-in user's own treatment to the catalogue of `locale`; fails when the name is taken. */
  addNewRoutine(name: string, locale: string): Promise<Treatment>;
}

export const routineRepositoryToken = token<RoutineRepository>('RoutineRepository');
