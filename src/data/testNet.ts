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
