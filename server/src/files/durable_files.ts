import { closeSync, fsyncSync, openSync, writeSync } from 'node:fs';

/** Writes `bytes` to a new file at `path` (failing if one is there) and flushes it to disk before returning. */
export function writeNewFileDurably(path: string, bytes: Buffer): void {
  const fd = openSync(path, 'wx', 0o600);
  try {
    writeSync(fd, bytes);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Flushes a directory, so that a file renamed or linked into it is still there after a power loss. */
export function syncDirectory(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
