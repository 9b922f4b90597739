/**
 * The two settings that live outside the app's screens, fixed at build time:
 * VITE_TL_BASE_URL (the data server, whose path ends in /tesklyn; the web version lives at the same base)
 * and VITE_TL_CONTACT (the contact mail address).
 * Without a base URL the app uses /tesklyn beside the page, which is where the local data server puts it.
 */
export function baseUrl(): string {
  const set = import.meta.env.VITE_TL_BASE_URL as string | undefined;
  if (set) return set.replace(/\/+$/, '');
  return new URL('tesklyn', new URL('/', window.location.href)).href;
}

export function contactMail(): string {
  return (import.meta.env.VITE_TL_CONTACT as string | undefined) || 'hello@tesklyn.app';
}
