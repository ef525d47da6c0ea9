import { CloudError } from '../errors';

/**
 * The segments of a document or file path. An empty, "." or ".." segment is refused: a URL would resolve it
 * and the request reach another path than the one asked for.
 */
export function pathSegments(path: string): string[] {
  const segments = path.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..'))
    throw new CloudError('invalid-argument', `"${path}" has an empty, "." or ".." segment`);
  return segments;
}

/** The path as it goes into a URL, each segment percent-encoded on its own. */
export function encodePath(segments: readonly string[]): string {
  return segments.map(encodeURIComponent).join('/');
}
