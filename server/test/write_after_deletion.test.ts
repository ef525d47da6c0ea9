import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageFile } from '../testing/images';
import { openSocket, readUntilClosed } from '../testing/raw_client';
import { call, exportOf, newPerson, seedAccount, ServerUnderTest, type Person } from './account_fixture';

describe('a write let in just before its account is deleted', () => {
  const server = new ServerUnderTest();
  let archive: Buffer;
  beforeAll(async () => {
    await server.start();
    const ala = await newPerson(server);
    await seedAccount(server, ala, { days: 2 });
    archive = readFileSync((await exportOf(server, ala)).file);
  });
  afterAll(() => server.close());

  /**
   * Sends the request's headers and half its body, deletes the account while the rest is held back, then sends
   * the rest: the answer and what is left under the uid afterwards.
   */
  async function heldAcrossDeletion(
    person: Person,
    method: string,
    path: string,
    contentType: string,
    body: Buffer,
  ): Promise<{ answer: string; rows: string[] }> {
    const socket = await openSocket(server.baseUrl);
    const answered = readUntilClosed(socket);
    const half = body.length >> 1;
    socket.write(
      `${method} ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\nAuthorization: Bearer ${person.token}\r\n` +
        `Content-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    socket.write(body.subarray(0, half));
    // The headers are in, so the request has passed authentication by the time the deletion is asked for.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await call(server, person, 'DELETE', '/v1/account')).status).toBe(204);
    // Not ended: the server takes a half-closed connection for an abandoned request.
    socket.write(body.subarray(half));
    return { answer: await answered, rows: server.rowsMentioning(person.uid) };
  }

  it.each([
    [
      'a document',
      'PUT',
      (uid: string) => `/v1/documents/calendarEvents/${uid}/events/late`,
      'application/json',
      () => Buffer.from(JSON.stringify({ data: { notes: 'x'.repeat(10_000) } })),
    ],
    [
      'a photo',
      'PUT',
      (uid: string) => `/v1/files/images/${uid}/late.jpg`,
      'image/jpeg',
      () => imageFile('jpeg', 40, 30, 10_000),
    ],
    ['an imported archive', 'POST', () => '/v1/account/import', 'application/zip', () => archive],
  ])('leaves nothing of %s under the deleted uid', async (_, method, pathOf, contentType, body) => {
    const person = await newPerson(server);
    const blobsBefore = server.blobs();
    const { answer, rows } = await heldAcrossDeletion(
      person,
      method,
      pathOf(person.uid),
      contentType,
      body(),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(answer).toContain('"code":"unauthenticated"');
    expect(rows).toEqual([]);
    expect(server.blobs().filter((blob) => !blobsBefore.includes(blob))).toEqual([]);
  });
});
