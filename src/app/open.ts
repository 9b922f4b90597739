import { platform } from '../platform';

const webSchemes: ReadonlySet<string> = new Set(['http:', 'https:']);
const webOrMailSchemes: ReadonlySet<string> = new Set([...webSchemes, 'mailto:']);

/** The address in normal form when its scheme is one of `schemes`, else undefined. */
function checked(url: string, schemes: ReadonlySet<string>): string | undefined {
  try {
    const u = new URL(url.trim());
    return schemes.has(u.protocol) ? u.href : undefined;
  } catch {
    return undefined;
  }
}

async function openChecked(url: string, schemes: ReadonlySet<string>): Promise<void> {
  const target = checked(url, schemes);
  if (!target) return;
  try {
    if (!(await platform().urls.canOpen(target))) return;
    await platform().urls.open(target);
  } catch {
    // No browser or mail app: the tap does nothing.
  }
}

/** Whether an address is one the app hands to the system: a web link or a mail link, nothing else. */
export function isOpenable(url: string): boolean {
  return checked(url, webOrMailSchemes) !== undefined;
}

/**
 * Opens a web or mail address with the system's default handler once the platform says it can.
 * Other schemes (javascript:, file:, intent: …) are never handed on, since addresses come from downloaded data.
 * Nothing is reported when the address cannot be opened.
 */
export function open(url: string): Promise<void> {
  return openChecked(url, webOrMailSchemes);
}

/** As `open`, for places that only ever link to web pages (headlines, the web version). */
export function openWeb(url: string): Promise<void> {
  return openChecked(url, webSchemes);
}
