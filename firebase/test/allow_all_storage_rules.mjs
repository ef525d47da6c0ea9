// A rules runtime for firebase-tools' Storage emulator that allows every request: the real one is a Java
// download that this machine cannot make. It speaks the emulator's protocol, a JSON request per line on stdin
// and an answer per line on stdout. storage.rules is not evaluated by it.
import { createInterface } from 'node:readline';

const answer = (message) => process.stdout.write(`${JSON.stringify(message)}\n`);

answer({ id: -1, status: 'ok' });
for await (const line of createInterface({ input: process.stdin })) {
  if (line.trim() === '') continue;
  const { id, action } = JSON.parse(line);
  const result = action === 'load_ruleset' ? { rulesVersion: 2 } : { permit: true };
  answer({ id, status: 'ok', errors: [], warnings: [], result });
}
