/**
 * The side drawer loads after the first frame (or at once when the menu button is pressed first), so its
 * menu, toggle and settings code are not part of the start-up bundle.
 */
import { lazy, Suspense, useEffect } from 'react';
import { atom } from 'nanostores';
import { useStore } from '@nanostores/react';
import { drawerMenuId } from './drawerId';


const drawerWanted = atom(false);
let loading: Promise<unknown> | undefined;

function loadDrawer(): Promise<unknown> {
  drawerWanted.set(true);
  loading ??= import('./menu');
  return loading;
}

const LazyDrawer = lazy(() => import('./menu').then((m) => ({ default: m.TlDrawer })));

type MenuElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

function mountedMenu(): Promise<MenuElement | undefined> {
  return new Promise((resolve) => {
    const started = performance.now();
    const look = () => {
      const el = document.querySelector<MenuElement>(`ion-menu[menu-id="${drawerMenuId}"]`);
      if (el) resolve(el);
      else if (performance.now() - started > 5000) resolve(undefined);
      else requestAnimationFrame(look);
    };
    look();
  });
}

/** Opens the trailing drawer, loading it first when needed. */
export async function openDrawer(): Promise<void> {
  await loadDrawer();
  const el = await mountedMenu();
  if (!el) return;
  await el.componentOnReady?.();
  const { menuController } = await import('@ionic/core/components');
  await menuController.open(drawerMenuId);
}

/** Where the shell keeps its drawer: nothing in the first frame, the drawer right after it. */
export function DrawerSlot() {
  const wanted = useStore(drawerWanted);
  useEffect(() => {
    // After the first frame is painted, so the swipe from the edge works soon without delaying the start.
    const t = setTimeout(() => requestAnimationFrame(() => void loadDrawer()), 0);
    return () => clearTimeout(t);
  }, []);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <LazyDrawer />
    </Suspense>
  );
}
