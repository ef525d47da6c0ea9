/** Callable cloud functions: `data` in, the function's result out. Failures are `CloudError`s. */
export interface FunctionsClient {
  call(name: string, data: unknown): Promise<unknown>;
}
