import { lazy, Suspense, useEffect, useMemo } from 'react';
import { tlAppBar } from '../../app/appBar';
import { useMarketScope } from '../../app/loader';
import { NewsTape } from '../../views/NewsTape';
import { Spinner } from '../../app/spinner';
import { useAfterFirstFrame } from '../../app/afterFirstFrame';

// The first frame carries only the app bar, the tape and a spinner: the scrolling area (a toolkit element), the
// load, the page state, the chart, the headlines and the change log are one chunk, fetched once that frame is
// on screen: loading and running it before would hold the frame up.
let contentChunk: Promise<typeof import('./NewsArea')> | undefined;
const loadContent = () => (contentChunk ??= import('./NewsArea'));
const NewsArea = lazy(() => loadContent().then((m) => ({ default: m.NewsArea })));

function NewsSpinner() {
  return (
    <div className="tl-center" role="progressbar" aria-label="Loading news">
      <Spinner />
    </div>
  );
}

export function NewsPage() {
  const { data } = useMarketScope();
  const bar = useMemo(() => tlAppBar('News'), []);
  const tape = useMemo(() => <NewsTape items={data.feed} />, [data.feed]);
  // As the first tab shown, its scrolling area comes one frame after the shell's first.
  const later = useAfterFirstFrame();
  const first = (
    <div className="tl-content-first">
      <NewsSpinner />
    </div>
  );
  useEffect(() => void loadContent(), []);
  return (
    <>
      {bar}
      {tape}
      {later ? (
        <Suspense fallback={first}>
          <NewsArea feed={data.feed} loading={<NewsSpinner />} />
        </Suspense>
      ) : (
        first
      )}
    </>
  );
}
