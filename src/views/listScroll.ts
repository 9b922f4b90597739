import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';

/** The scrolling element inside a toolkit content area, once the toolkit has made it. */
export function useScrollElement(content: RefObject<HTMLIonContentElement | null>): HTMLElement | null {
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((e) => live && setScrollEl(e));
    return () => {
      live = false;
    };
  }, [content]);
  return scrollEl;
}

/** Where a windowed list starts inside the scrolled content; what sits above it on its page can change height. */
export function useListOffset(list: RefObject<HTMLElement | null>, scrollEl: HTMLElement | null): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const el = list.current;
    if (!el || !scrollEl) return;
    const measure = () => {
      const top = el.getBoundingClientRect().top - scrollEl.getBoundingClientRect().top + scrollEl.scrollTop;
      setOffset((old) => (Math.abs(old - top) < 0.5 ? old : top));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el.closest('.tl-page') ?? el.parentElement ?? el);
    return () => ro.disconnect();
  }, [list, scrollEl]);
  return offset;
}
