/**
 * The loader index.html paints while the start-up steps and the first load run (see its boot read): painted
 * there once the theme file is read, here when the boot read could not read it, and removed in the commit that
 * replaces it with the shell or the error screen.
 */
const boot = () => (globalThis as { tlBoot?: { paint?: (light: boolean) => void } }).tlBoot;

export function paintBootLoader(light: boolean): void {
  boot()?.paint?.(light);
}

export function removeBootLoader(): void {
  document.getElementById('tl-boot-loader')?.remove();
}
