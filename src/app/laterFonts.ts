// The font's subsets the first frame does not set (accented Latin, Cyrillic, Greek, Vietnamese), declared after it.
import 'tl-fonts:later';
