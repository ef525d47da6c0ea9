import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

/** The files the app's production build reads its settings from, each overriding the ones before it. */
const FILES = ['.env', '.env.local', '.env.production', '.env.production.local'];

/**
 * The app's build settings whose names start with `prefix`, read as its production build reads them: from the
 * files in `root`, later files over earlier ones, and the environment over all of them. Read with Node's own
 * parser, so that the server's start does not load the build tool.
 */
export function readAppSettings(root: string, prefix: string): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const file of FILES) {
    let text: string;
    try {
      text = readFileSync(join(root, file), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    Object.assign(settings, parseEnv(text));
  }
  for (const [name, value] of Object.entries(process.env)) {
    if (value !== undefined) settings[name] = value;
  }
  return Object.fromEntries(Object.entries(settings).filter(([name]) => name.startsWith(prefix)));
}
