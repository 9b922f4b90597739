import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { setPlatform } from '../platform';
import { handlerHttp, memoryPlatform, textResponse, type MemoryPlatform } from '../platform/memory';
import { setBaseUrl } from './api';

const BASE = 'https://data.test/tesklyn';

/** Test helper: an in-memory platform whose network serves `files` (path → body); other paths get 404. */
export function serve(files: Record<string, string>, opts: { now?: number; zone?: string } = {}): MemoryPlatform & { requests: string[]; online: boolean } {
  setBaseUrl(BASE);
  const requests: string[] = [];
  const p = Object.assign(memoryPlatform(opts), { requests, online: true });
  p.http = handlerHttp((url) => {
    const path = url.slice(BASE.length);
    requests.push(path);
    if (!p.online) throw new Error('Network unreachable');
    return Object.hasOwn(files, path) ? textResponse(200, files[path]) : textResponse(404, '');
  });
  setPlatform(p);
  return p;
}

/**
 * The JSON conformance suite's test_parsing folder: TL_JSON_SUITE, else shared/ beside the
 * project (where CI puts it), else the developers' shared folder.
 */
export function jsonSuiteDir(): string {
  const candidates = [
    process.env.TL_JSON_SUITE,
    fileURLToPath(new URL('../../../shared/jsontestsuite/test_parsing', import.meta.url)),
    '/work/shared/jsontestsuite/test_parsing',
  ];
  const found = candidates.find((d) => d !== undefined && existsSync(d));
  if (!found) throw new Error('JSON conformance suite not found; set TL_JSON_SUITE');
  return found;
}
