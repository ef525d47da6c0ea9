import { token } from '../../../kit/registry';
import type { User } from '../../model/user/user';

/** The signed-in user's profile. */
export interface UserRepository {
  /** The profile, or null when the user has none yet. */
  getUserData(): Promise<User | null>;
  /**
   * Stores every field of `user` under the signed-in user's id, so a field left empty clears the stored
   * one, and gives back what is stored.
   */
  updateUserData(user: User): Promise<User | null>;
}

export const userRepositoryToken = token<UserRepository>('UserRepository');
