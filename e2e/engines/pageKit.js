// Installed into the page as plain text (not a bundled function), so every engine runs the same source.
// A target is { css, name?, exact?, within? }: the first element shown on screen that matches css, whose
// accessible name (aria-label, else labelled-by text, else its labels' text, else its own text) equals name or, when exact is false,
// contains it; within narrows the search to the inside of another target.
(() => {
  if (window.__tlKit) return;
  const squash = (s) => (s ?? '').replace(/\s+/g, ' ').trim();
  const nameOf = (el) => {
    const label = el.getAttribute('aria-label');
    if (label !== null) return squash(label);
    const by = el.getAttribute('aria-labelledby');
    if (by) return squash(by.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' '));
    if (el.labels?.length) return squash([...el.labels].map((l) => l.textContent).join(' '));
    // The toolkit's buttons move aria-label onto the native button inside their shadow root.
    const inner = el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label');
    if (inner) return squash(inner);
    return squash(el.textContent) || squash(el.getAttribute('title'));
  };
  const shown = (el) => {
    if (el.closest('[inert], [aria-hidden="true"]')) return false;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight * 4 || r.left >= innerWidth) return false;
    const s = getComputedStyle(el);
    return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0.05;
  };
  const all = (t, root = document) => {
    const scopes = t.within ? all(t.within, root) : [root];
    const out = [];
    for (const scope of scopes) {
      for (const el of scope.querySelectorAll(t.css)) {
        if (!shown(el)) continue;
        if (t.name !== undefined) {
          const n = nameOf(el);
          if (t.exact === false ? !n.includes(t.name) : n !== t.name) continue;
        }
        if (!out.includes(el)) out.push(el);
      }
    }
    return out;
  };
  const one = (t) => all(t)[0];
  const hits = (el, x, y) => {
    let at = document.elementFromPoint(x, y);
    while (at) {
      if (at === el || el.contains(at)) return true;
      at = at.parentElement ?? at.getRootNode().host ?? null;
    }
    return false;
  };
  /** The middle of the first match that is on screen with nothing over it; null while there is none. */
  const point = (t) => {
    for (const el of all(t)) {
      let r = el.getBoundingClientRect();
      if (r.top < 0 || r.bottom > innerHeight || r.left < 0 || r.right > innerWidth) {
        el.scrollIntoView({ block: 'center', inline: 'center' });
        r = el.getBoundingClientRect();
      }
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (hits(el, x, y)) return { x, y };
    }
    return null;
  };
  const frames = () => new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(() => res(true))));
  const openDb = () =>
    new Promise((res, rej) => {
      const r = indexedDB.open('Disc');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
  /** Paths in the browser's file store (`/DATA/…` user files, `/CACHE/…` downloads). */
  const storedPaths = async () => {
    const db = await openDb();
    try {
      if (!db.objectStoreNames.contains('FileStorage')) return [];
      return await new Promise((res, rej) => {
        const q = db.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
        q.onsuccess = () => res(q.result.map(String));
        q.onerror = () => rej(q.error);
      });
    } finally {
      db.close();
    }
  };
  const storedText = async (path) => {
    const db = await openDb();
    try {
      return await new Promise((res, rej) => {
        const q = db.transaction('FileStorage').objectStore('FileStorage').get(path);
        q.onsuccess = () => res(q.result?.content ?? null);
        q.onerror = () => rej(q.error);
      });
    } finally {
      db.close();
    }
  };
  window.__tlKit = {
    count: (t) => all(t).length,
    /** Whether css matches anything at all, shown or not (the shell stays under an open page, inert). */
    present: (css) => document.querySelector(css) !== null,
    text: (t) => {
      const el = one(t);
      return el ? squash(el.textContent) : null;
    },
    names: (t) => all(t).map(nameOf),
    attr: (t, name) => one(t)?.getAttribute(name) ?? null,
    rect: (t) => {
      const el = one(t);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    },
    /** point, once the target has stopped moving (a sheet sliding up carries its buttons with it). */
    stillPoint: async (t) => {
      const a = point(t);
      if (!a) return null;
      await frames();
      await new Promise((r) => setTimeout(r, 50));
      const b = point(t);
      return b && Math.abs(a.x - b.x) < 0.5 && Math.abs(a.y - b.y) < 0.5 ? b : null;
    },
    /** Puts the caret at the end of an empty field, as a person does before typing. */
    clear: (t) => {
      const el = one(t);
      if (!el) return false;
      el.focus();
      const set = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), 'value').set;
      set.call(el, '');
      el.dispatchEvent(new Event('input', { bubbles: true }));
      return document.activeElement === el;
    },
    value: (t) => one(t)?.value ?? null,
    hasClass: (t, cls) => one(t)?.classList.contains(cls) ?? false,
    viewport: () => ({ width: innerWidth, height: innerHeight, ratio: devicePixelRatio, lang: navigator.language, zone: Intl.DateTimeFormat().resolvedOptions().timeZone }),
    theme: () => (document.documentElement.classList.contains('tl-light') ? 'light' : 'dark'),
    storedPaths,
    storedText,
    /** Whether the service worker has taken charge of the page. */
    controlled: () => navigator.serviceWorker?.controller != null,
    /** Waits for the browser to lay out and paint a frame, twice, so a screenshot shows what the page just drew. */
    frames,
  };
})();
