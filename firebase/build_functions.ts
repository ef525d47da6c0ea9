import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

const ROOT = resolve(import.meta.dirname, '..');
/** The modules the functions share with the embedded cloud: pure TypeScript, without imports of their own. */
const SHARED = ['server/src/reminders/reminder_scheduler.ts'];
export const GENERATED_DIR = join(ROOT, 'firebase', 'functions', 'generated');

/**
 * Writes the shared modules as JavaScript into the functions' own folder, which is all that a deployment
 * uploads. Run before the functions are deployed or emulated (firebase.json's predeploy, the test setup).
 */
export function buildFunctions(): void {
  mkdirSync(GENERATED_DIR, { recursive: true });
  for (const source of SHARED) {
    const { outputText } = ts.transpileModule(readFileSync(join(ROOT, source), 'utf8'), {
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
      fileName: source,
    });
    const name = source.slice(source.lastIndexOf('/') + 1).replace(/\.ts$/, '.js');
    writeFileSync(
      join(GENERATED_DIR, name),
      `// Made by firebase/build_functions.ts from ${source}.\n${outputText}`,
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) buildFunctions();
