/** Progress of a state container's current operation; stored by member name. */
export enum BlocStatus {
  IDLE = 'IDLE',
  PENDING = 'PENDING',
  SUCCESS = 'SUCCESS',
  ERROR = 'ERROR',
}
