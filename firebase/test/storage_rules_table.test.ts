import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../server/testing/test_cloud';
import { imageTypeOf } from '../../src/platform/cloud/firebase/image_type';
import { uploadCases, type Condition, type UploadCase } from '../storage_rules_table';

const rules = readFileSync(resolve(import.meta.dirname, '../storage.rules'), 'utf8');

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

/** The upload as the embedded cloud's file route gets it; the answer's status and error code. */
async function upload(row: UploadCase): Promise<{ status: number; code?: string }> {
  // Each case has a person of its own: together the cases upload more than one account's budget lets through.
  const owner = await cloud.signInNewUser();
  const caller = row.caller === 'another user' ? await cloud.signInNewUser() : owner;
  const answer = await fetch(`${cloud.baseUrl}/v1/files/${row.path(owner.user.uid)}`, {
    method: 'PUT',
    headers: {
      ...(row.caller === 'no session' ? {} : { authorization: `Bearer ${caller.sessionToken}` }),
      'content-type': row.contentType,
      'x-custom-metadata': JSON.stringify(row.metadata),
    },
    body: new Uint8Array(row.bytes()),
  });
  const body = (await answer.json()) as { error?: { code: string } };
  return { status: answer.status, code: body.error?.code };
}

const refusal: Record<Exclude<UploadCase['refusedBy'], null>, readonly string[]> = {
  isOwner: ['permission-denied', 'unauthenticated'],
  isFileName: ['invalid-argument'],
  isPhoto: ['invalid-argument'],
  hasBoundedMetadata: ['invalid-argument'],
  'no rule': ['invalid-argument'],
  'Cloud Storage': ['invalid-argument'],
};

describe("storage.rules' upload cases, against the embedded cloud's file routes (the rules runtime cannot run here)", () => {
  it.each(uploadCases.map((row) => [row.upload, row] as const))('%s', async (_, row) => {
    const answer = await upload(row);
    if (row.refusedBy === null) expect(answer).toEqual({ status: 200, code: undefined });
    else expect(refusal[row.refusedBy]).toContain(answer.code);
  });

  it('states for each image the type the app reads from its bytes', () => {
    for (const row of uploadCases) {
      const sniffed = imageTypeOf(row.bytes());
      if (sniffed) expect(row.contentType, row.upload).toBe(sniffed);
    }
  });

  it("names each condition of the rules' uploads, and refuses by each of them", () => {
    const conditions = /function isUpload\(uid, name\) \{\s*return ([^;]+);/.exec(rules)![1]!;
    const named = [...conditions.matchAll(/(\w+)\(/g)].map((match) => match[1]) as Condition[];
    const refusedBy = new Set(uploadCases.map((row) => row.refusedBy));
    expect(named.sort()).toEqual(['hasBoundedMetadata', 'isFileName', 'isOwner', 'isPhoto']);
    for (const condition of named) expect(refusedBy, condition).toContain(condition);
  });
});
