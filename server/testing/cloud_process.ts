import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const cloudScript = join(dirname(fileURLToPath(import.meta.url)), 'test_cloud_process.ts');

/**
 * The embedded test cloud in a child process, for component tests whose page environment cannot load the
 * server: its address, and how to stop it (which also stands for a cloud that cannot be reached).
 */
export async function startCloudProcess(): Promise<{ baseUrl: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', cloudScript], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const baseUrl = await new Promise<string>((resolve, reject) => {
    child.stdout!.once('data', (address: Buffer) => resolve(address.toString().trim()));
    child.once('exit', () => reject(new Error('The test cloud did not start')));
  });
  return {
    baseUrl,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = once(child, 'exit');
      child.stdin!.end();
      await exited;
    },
  };
}
