import { decodeEntities as decode } from './entities';

const ALLOWED_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);
// Browsers drop these inside a URL, so "java\tscript:" still means "javascript:".
const INVISIBLE = /[\u0000-\u0020\u007F-\u00A0\u00AD\u200B-\u200F\u2028\u2029\uFEFF]/g;

// A stray "%" stops decoding there; what is left can still only pass with a plain scheme.
function decoded(text: string): string {
  let current = text;
  for (let round = 0; round < 4; round += 1) {
    let next = decode(current);
    try {
      next = decodeURIComponent(next);
    } catch {
      return next;
    }
    if (next === current) break;
    current = next;
  }
  return current;
}

/**
 * The address to hand to the system, or null when it must not be opened: only http(s) with a
 * host, mailto and tel, judged on the decoded form so that encoded or disguised schemes fail.
 */
export function safeAddress(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const address = raw.trim().replace(/[\u0000-\u001F\u007F]/g, '');
  const judged = decoded(address).replace(INVISIBLE, '').toLowerCase();
  const scheme = /^([a-z][a-z0-9+.-]*):/.exec(judged)?.[1];
  if (!scheme || !ALLOWED_SCHEMES.has(scheme)) return null;
  if ((scheme === 'http' || scheme === 'https') && !/^https?:\/\/[^/\\]/.test(judged)) return null;
  return address;
}
