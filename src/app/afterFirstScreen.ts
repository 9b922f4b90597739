// What the page gets once the first screen is up, kept off the first frame's path.

// The font's subsets the first frame does not set (accented Latin, Cyrillic, Greek, Vietnamese): each face
// declared but not loaded costs every new size and weight of text a look-up of the system's fallback font.
import 'tl-fonts:later';

// The page icon, as a picture rather than the SVG: the browser fetches it again at every change of address and
// would build an SVG document on the main thread each time.
const icon = document.createElement('link');
icon.rel = 'icon';
icon.type = 'image/png';
icon.sizes = '192x192';
icon.href = './icons/icon-192.png';
document.head.append(icon);

// The page's first style sheet held only the rules that the first frame's code can use. The whole sheet came in
// with this module (the build makes it wait for it), so the first one is switched off: the cascade is the whole
// sheet's alone. Its link stays, so that the chunks that list it as theirs do not load it again.
const first = document.querySelector<HTMLLinkElement>('link[data-tl-first-sheet]')?.sheet;
if (first) first.disabled = true;
