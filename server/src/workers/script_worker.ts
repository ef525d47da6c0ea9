import { Worker } from 'node:worker_threads';

/** The loader that runs the server's TypeScript, which a worker thread does not take over from its process. */
const typescriptLoader = import.meta.resolve('tsx/esm/api');

/** A worker thread that runs the module at `script` (TypeScript, as the rest of the server) with `data`. */
export function scriptWorker(script: URL, data: unknown): Worker {
  const boot = `import(${JSON.stringify(typescriptLoader)}).then(({ register }) => {
    register();
    return import(${JSON.stringify(script.href)});
  });`;
  return new Worker(boot, { eval: true, workerData: data });
}
