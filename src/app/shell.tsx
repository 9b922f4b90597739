import { Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from '@nanostores/react';
import { useAfterFirstFrame } from './afterFirstFrame';
import { DrawerSlot } from './drawer';
import { openStartPage, usePageDepth } from './nav';
import { selectTab, tabNotifier } from './tabs';
import { screens, type TabScreen } from './screenTable';
import { Icon } from './icon';
import { whenIdle } from '../platform/idle';

let settle: () => void = () => undefined;
/** Resolves once the shell has drawn and created all six tabs: later work then no longer delays the first screen. */
export const shellSettled = new Promise<void>((resolve) => {
  settle = resolve;
});

/** The six tabs, all created at once and kept alive; the hidden ones keep their layout, scroll offsets and inputs. */
export function Shell() {
  const tab = useStore(tabNotifier);
  const depth = usePageDepth();
  const inert = useInertWhenCovered(depth > 0);
  const tabs = screens().tabs;
  // The first frame draws the shown tab alone; the others are created right after it, behind input.
  // Tabs shown before the others are created stay created.
  const shown = useRef(new Set<number>()).current;
  const allMounted = useAfterFirstFrame();
  const sections = useRef<(HTMLElement | null)[]>([]).current;
  shown.add(tab);
  useEffect(() => {
    if (!allMounted) return;
    settle();
    whenIdle(() => {
      for (const p of screens().pages) p.warm?.();
    });
  }, [allMounted]);
  // The same elements on every render, so a tab switch re-renders the sections and the bar, not the screens in them.
  const bodies = useMemo(
    () =>
      tabs.map(({ name, component: Screen }, i) => (
        <Suspense key={name} fallback={null}>
          <Screen />
          <OnCommit run={() => warm(sections[i])} />
        </Suspense>
      )),
    [tabs, sections],
  );
  useEffect(openStartPage, []);
  return (
    <>
      <DrawerSlot />
      <div id="tl-main" className="ion-page tl-shell" inert={inert}>
        <div className="tl-tabs">
          {tabs.map(({ name, label }, i) => (
            <section
              key={name}
              ref={(el) => {
                sections[i] = el;
              }}
              className={'ion-page tl-tab' + (i === tab ? '' : ' tl-tab-hidden')}
              aria-hidden={i !== tab || undefined}
              aria-label={label}
            >
              {allMounted || shown.has(i) ? bodies[i] : null}
            </section>
          ))}
        </div>
        <BottomNav tabs={tabs} selected={tab} />
      </div>
    </>
  );
}

// Making the shell inert restyles every element of its six tabs, about 40 ms at 4× once they are full: under a page
// it becomes inert in the first idle moment after the page opens, so the opening does not wait for it (the page
// covers the shell from its first frame). Uncovered, it takes input again at once.
function useInertWhenCovered(covered: boolean): boolean {
  const [inert, setInert] = useState(false);
  useEffect(() => {
    if (!covered) {
      setInert(false);
      return;
    }
    let live = true;
    whenIdle(() => {
      if (live) setInert(true);
    });
    return () => {
      live = false;
    };
  }, [covered]);
  return covered && inert;
}

function OnCommit({ run }: { run: () => void }) {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen before it is in
  useEffect(run, []);
  return null;
}


/**
 * A hidden tab skips its content's style and layout, and keeps what it last had, so showing it again
 * restyles nothing; hiding by an inherited property or `inert` restyled both tabs' every element on each
 * switch. A tab first made while hidden is laid out once its screen is in, in idle time, for its first showing.
 */
function warm(section: HTMLElement | null | undefined): void {
  whenIdle(() => {
    if (section?.classList.contains('tl-tab-hidden')) section.firstElementChild?.getBoundingClientRect();
  });
}

function BottomNav({ tabs, selected }: { tabs: readonly TabScreen[]; selected: number }) {
  return (
    <nav className="tl-navbar" role="tablist" aria-label="Sections">
      {tabs.map((t, i) => (
        <button
          key={t.name}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className={'tl-navbar-item' + (i === selected ? ' tl-navbar-item-on' : '')}
          onClick={() => selectTab(i)}
        >
          <span className="tl-navbar-indicator">
            <Icon icon={t.icon} />
          </span>
          <span className="tl-navbar-label">{t.label}</span>
        </button>
      ))}
    </nav>
  );
}
