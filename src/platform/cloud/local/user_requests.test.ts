import { describe, expect, it } from 'vitest';
import { CloudError } from '../errors';
import { CloudRequestError, type CloudFailure } from './cloud_http';
import { toCloudError } from './user_requests';

const answer = (status: number, code: string): CloudFailure => ({
  kind: 'answer',
  status,
  code,
  message: code,
});

describe('toCloudError', () => {
  it.each<[string, CloudFailure, string]>([
    ['an unreachable cloud', { kind: 'network', message: 'fetch failed' }, 'unavailable'],
    ['a write over the budget', answer(429, 'resource-exhausted'), 'unavailable'],
    ['a sink past its rate', answer(429, 'too-many-requests'), 'unavailable'],
    ['a body that came too slowly', answer(408, 'deadline-exceeded'), 'unavailable'],
    ['a refused session', answer(401, 'unauthenticated'), 'unauthenticated'],
    ['an account already in use', answer(409, 'already-exists'), 'already-exists'],
    ['a code the app does not know', answer(500, 'data-loss'), 'internal'],
  ])('gives %s the code the app knows', (_, failure, code) => {
    const error = toCloudError(new CloudRequestError(failure));
    expect(error).toBeInstanceOf(CloudError);
    expect((error as CloudError).code).toBe(code);
  });
});
