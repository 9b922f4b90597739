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
