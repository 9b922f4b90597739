import postcss, { type ChildNode, type Container, type Rule } from 'postcss';

/**
 * The class names an element must carry for `selector` to match it or one of its ancestors. What sits inside
 * :not(), :is(), :where() and :has(), and inside attribute selectors, asks for no class of its own here.
 */
export function requiredClasses(selector: string): string[] {
  let s = selector.replace(/\[[^\]]*\]/g, '');
  // Innermost first, so that nested arguments go with the pseudo-class around them.
  for (let prev = ''; prev !== s; ) {
    prev = s;
    s = s.replace(/:(?:not|is|where|has)\([^()]*\)/g, '');
  }
  return [...s.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]);
}

/**
 * Which class names a body of code can give an element: every word it spells out, and every class that starts
 * with a word of its own ending in a hyphen (a name put together at run time, as in `'tl-fresh-' + state`).
 */
export function classNamer(code: string): (name: string) => boolean {
  const words = new Set(code.match(/[\w-]+/g) ?? []);
  const prefixes = [...words].filter((w) => w.length > 1 && w.endsWith('-'));
  return (name) => words.has(name) || prefixes.some((p) => name.startsWith(p));
}

// Font faces and keyframes: no selector of theirs says which frame needs them, and they must stay declared throughout.
const isFace = (node: ChildNode) => node.type === 'atrule' && /^(-\w+-)?(font-face|keyframes)$/.test(node.name);

function dropEmpty(container: Container): void {
  container.each((node) => {
    if (node.type !== 'atrule' || !node.nodes) return;
    dropEmpty(node);
    if (node.nodes.length === 0) node.remove();
  });
}

export interface SheetSplit {
  /** The font faces and keyframes, kept apart so that switching `first` off declares none of them anew. */
  readonly faces: string;
  /** What the first frame's page loads besides: the rules its code can use. */
  readonly first: string;
  /** The whole sheet but `faces`: it takes over from `first`. */
  readonly full: string;
  /** The class names that only the rules left out of `first` ask for. */
  readonly laterClasses: readonly string[];
}

/**
 * Splits the page's style sheet so that the first frame waits only for what the code drawing it can use. A rule
 * stays in `first` unless each of its selectors asks for a class that `code` never names: no element that code
 * makes can match it. The rules keep their order within each sheet; `full`, loaded later, is the whole sheet
 * again, so that once it is in and `first` is switched off, the cascade is the original one exactly.
 */
export function splitFirstSheet(css: string, code: string): SheetSplit {
  const named = classNamer(code);
  const sheet = postcss.parse(css);
  const faces = postcss.root();
  sheet.each((node) => {
    if (isFace(node)) faces.append(node.remove());
  });
  const full = sheet.toString();
  const later = new Set<string>();
  sheet.walkRules((rule: Rule) => {
    const missing = rule.selectors.map((s) => requiredClasses(s).filter((c) => !named(c)));
    if (missing.some((m) => m.length === 0)) return;
    for (const m of missing) for (const c of m) later.add(c);
    rule.remove();
  });
  dropEmpty(sheet);
  return { faces: faces.toString(), first: sheet.toString(), full, laterClasses: [...later].sort() };
}
