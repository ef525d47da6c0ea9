import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildFunctions } from '../build_functions';

/** Where the emulators of this run answer; `firestore` is null when this machine has no Firestore emulator. */
export interface Emulators {
  readonly projectId: string;
  readonly firestore: { readonly host: string; readonly port: number } | null;
  /** "http://127.0.0.1:<port>" */
  readonly authOrigin: string;
  readonly functionsOrigin: string;
  /**
   * "127.0.0.1:<port>". Its rules runtime allows every request (the real one is a download): storage.rules is
   * not evaluated there.
   */
  readonly storage: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    emulators: Emulators;
  }
}

const HOST = '127.0.0.1';
const PROJECT_ID = 'demo-tresslyn';
const FIREBASE_DIR = resolve(import.meta.dirname, '..');
/** Debian's google-cloud-cli-firestore-emulator; firebase-tools' own one needs Java 21 and a download. */
const FIRESTORE_EMULATOR =
  process.env.FIRESTORE_EMULATOR_PATH ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';

/** The emulators of a run, and how to end them. */
export interface RunningEmulators {
  readonly emulators: Emulators;
  stop(): Promise<void>;
}

/**
 * Starts the Firestore emulator and firebase-tools' auth and functions emulators on free loopback ports, with
 * the functions' shared modules built first. Where
 * this machine has no Firestore emulator it says so in one loud line and starts the others.
 */
export async function startEmulators(): Promise<RunningEmulators> {
  buildFunctions();
  const started: ChildProcess[] = [];
  const workDir = mkdtempSync(join(tmpdir(), 'tresslyn-emulators-'));
  const stop = async (): Promise<void> => {
    await Promise.all(started.map(stopProcess));
    rmSync(workDir, { recursive: true, force: true });
  };
  try {
    let firestore: Emulators['firestore'] = null;
    if (existsSync(FIRESTORE_EMULATOR) && hasJava()) {
      const port = await freePort();
      started.push(await startFirestore(port));
      firestore = { host: HOST, port };
    } else {
      console.error(
        `\n*** FIRESTORE EMULATOR MISSING (${FIRESTORE_EMULATOR} with a Java runtime): the Firestore suites ` +
          'and the rules table are SKIPPED; install google-cloud-cli-firestore-emulator to run them ***\n',
      );
    }
    const [auth, functions, hub, logging, storage] = [
      await freePort(),
      await freePort(),
      await freePort(),
      await freePort(),
      await freePort(),
    ];
    const ports = { auth, functions, hub, logging, storage };
    started.push(await startFirebaseTools(workDir, ports, allowAllStorageRules(workDir)));
    const emulators = {
      projectId: PROJECT_ID,
      firestore,
      authOrigin: `http://${HOST}:${auth}`,
      functionsOrigin: `http://${HOST}:${functions}`,
      storage: `${HOST}:${storage}`,
    };
    return { emulators, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The Firebase suites' global setup: the emulators for the whole run, told to the tests by `inject`. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { emulators, stop } = await startEmulators();
  project.provide('emulators', emulators);
  return stop;
}

function hasJava(): boolean {
  return spawnSync('java', ['-version'], { stdio: 'ignore' }).status === 0;
}

async function startFirestore(port: number): Promise<ChildProcess> {
  const child = spawn(
    FIRESTORE_EMULATOR,
    [
      `--host=${HOST}`,
      `--port=${port}`,
      `--rules=${join(FIREBASE_DIR, 'firestore.rules')}`,
      `--project_id=${PROJECT_ID}`,
      '--single_project_mode=true',
    ],
    { detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  await waitUntil(child, 'the Firestore emulator', async () => {
    const response = await fetch(`http://${HOST}:${port}/`).catch(() => null);
    return response?.ok ?? false;
  });
  return child;
}

/**
 * Where firebase-tools finds `java` for the Storage emulator: a stand-in that runs `allow_all_storage_rules.mjs`
 * as the rules runtime (and says it is the Java version firebase-tools asks for, since no Java runs).
 */
function allowAllStorageRules(workDir: string): string {
  const bin = join(workDir, 'bin');
  mkdirSync(bin);
  const runtime = join(import.meta.dirname, 'allow_all_storage_rules.mjs');
  const java = join(bin, 'java');
  writeFileSync(
    java,
    [
      '#!/bin/sh',
      'case " $* " in *" -version "*) echo \'openjdk version "21"\' >&2; exit 0;; esac',
      `exec "${process.execPath}" "${runtime}"`,
      '',
    ].join('\n'),
    { mode: 0o755 },
  );
  return bin;
}

/** firebase-tools with a copy of firebase.json on this run's ports, without its UI (which it would download). */
async function startFirebaseTools(
  workDir: string,
  ports: { auth: number; functions: number; hub: number; logging: number; storage: number },
  javaBin: string,
): Promise<ChildProcess> {
  const config = JSON.parse(readFileSync(join(FIREBASE_DIR, 'firebase.json'), 'utf8')) as {
    functions: Array<{ source: string }>;
  };
  const emulator = (port: number) => ({ host: HOST, port });
  copyFileSync(join(FIREBASE_DIR, 'storage.rules'), join(workDir, 'storage.rules'));
  writeFileSync(
    join(workDir, 'firebase.json'),
    JSON.stringify({
      functions: config.functions.map((codebase) => ({
        ...codebase,
        source: relative(workDir, join(FIREBASE_DIR, codebase.source)),
      })),
      // Its rules are not evaluated; firebase-tools still wants them inside the project's folder.
      storage: { rules: 'storage.rules' },
      emulators: {
        auth: emulator(ports.auth),
        functions: emulator(ports.functions),
        storage: emulator(ports.storage),
        hub: emulator(ports.hub),
        logging: emulator(ports.logging),
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const firebase = join(FIREBASE_DIR, '..', 'node_modules', '.bin', 'firebase');
  const only = 'auth,functions,storage';
  const args = ['emulators:start', '--only', only, '--project', PROJECT_ID, '--non-interactive'];
  const child = spawn(firebase, args, {
    cwd: workDir,
    // The rules runtime's jar is never read: the stand-in `java` runs the one that allows everything.
    env: {
      ...process.env,
      PATH: `${javaBin}:${process.env.PATH ?? ''}`,
      STORAGE_EMULATOR_BINARY_PATH: join(javaBin, 'java'),
    },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await waitUntil(child, `the ${only} emulators`, async () => {
    if (/Failed to load function|Error:/.test(output)) throw new Error(output);
    return output.includes('All emulators ready');
  });
  return child;
}

async function waitUntil(child: ChildProcess, what: string, ready: () => Promise<boolean>): Promise<void> {
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const deadline = Date.now() + 120_000;
  while (!(await ready())) {
    if (child.exitCode !== null) throw new Error(`${what} stopped (${child.exitCode}): ${stderr}`);
    if (Date.now() > deadline) {
      await stopProcess(child);
      throw new Error(`${what} did not start within two minutes: ${stderr}`);
    }
    await new Promise((done) => setTimeout(done, 250));
  }
}

/** Ends the process group the emulator started (Java, the functions' workers). */
function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    process.kill(-child.pid!, 'SIGINT');
  });
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, HOST, () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('No port')),
      );
    });
  });
}
