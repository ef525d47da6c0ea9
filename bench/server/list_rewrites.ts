import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../../server/src/database/open_database';
import { parseDocumentPath } from '../../server/src/documents/document_path';
import { DocumentStore } from '../../server/src/documents/document_store';
import { writtenData } from '../../server/src/documents/merge';
import { parseWriteData, timestampAt, type StoredMap } from '../../server/src/documents/values';

const ROUNDS = 40;

/** Two histories near 1 MB: photo entries of long addresses, and small maps as many as a document may hold. */
const histories = {
  photos: Array.from({ length: 2_600 }, (_, i) => ({
    image: `https://tresslyn.example.org/files/images/u1/${1_700_000_000_000 + i}.jpg?token=${'t'.repeat(43)}`,
    compressedImage: `https://tresslyn.example.org/files/images/u1/${1_700_000_000_000 + i}_resized.jpg`,
    date: '05.03.2021',
    weekId: `event${String(i).padStart(15, '0')}`,
  })),
  fields: Array.from({ length: 19_000 }, (_, i) => ({ [`k${'w'.repeat(40)}`]: i })),
};

/**
 * What the event loop spends, in process, on the write of a whole history (the request parsed and checked,
 * then stored) and on an array union of one entry into it (the stored document read, changed and stored again):
 * the second is what a list change pays for from its own budget.
 */
export function listRewriteCost(): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'tresslyn-bench-lists-'));
  const db = openDatabase(dir, 'NORMAL');
  const store = new DocumentStore(db);
  const lines = ['', 'Array union into a history, in process (ms per write, ms per MB of the history):', ''];
  lines.push('| history | bytes | whole set ms | union ms | ms/MB whole | ms/MB union | union / whole |');
  lines.push('| --- | ---: | ---: | ---: | ---: | ---: | ---: |');
  try {
    for (const [name, list] of Object.entries(histories)) {
      const path = parseDocumentPath(['hairImages', name]);
      const body = JSON.stringify({ images: list });
      let started = performance.now();
      for (let i = 0; i < ROUNDS; i++) {
        const data = parseWriteData(JSON.parse(body), timestampAt(0));
        db.transaction(() => store.write(path, writtenData(null, data, false)))();
      }
      const whole = (performance.now() - started) / ROUNDS;
      started = performance.now();
      for (let i = 0; i < ROUNDS; i++) {
        const patch = parseWriteData({ images: { __arrayUnion__: [{ weekId: `new${i}` }] } }, timestampAt(0));
        db.transaction(() => {
          const stored = JSON.parse(store.read(path)!) as StoredMap;
          store.write(path, writtenData(stored, patch, true));
        })();
      }
      const union = (performance.now() - started) / ROUNDS;
      const megabytes = body.length / 1e6;
      lines.push(
        `| ${name} | ${body.length} | ${whole.toFixed(2)} | ${union.toFixed(2)} | ${(whole / megabytes).toFixed(1)} | ${(union / megabytes).toFixed(1)} | ${(union / whole).toFixed(2)}× |`,
      );
    }
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return lines;
}
