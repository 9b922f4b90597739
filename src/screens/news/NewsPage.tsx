import { lazy, Suspense, useEffect, useMemo } from 'react';
import { IonContent } from '@ionic/react';
import { tlAppBar } from '../../app/appBar';
import { useMarketScope } from '../../app/loader';
import { NewsTape } from '../../views/NewsTape';
import { Spinner } from '../../app/spinner';
import { useAfterFirstFrame } from '../../app/afterFirstFrame';

// The first frame carries only the app bar, the tape and a spinner: the load, the page state, the chart,
// the headlines and the change log are one chunk, fetched once that frame is on screen: loading and running
// it before would hold the frame up.
let contentChunk: Promise<typeof import('./NewsContent')> | undefined;
const loadContent = () => (contentChunk ??= import('./NewsContent'));
const NewsContent = lazy(() => loadContent().then((m) => ({ default: m.NewsContent })));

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
  // As the first tab shown, its scrolling area (a toolkit element) comes one frame after the shell's first.
  const later = useAfterFirstFrame();
  useEffect(() => void loadContent(), []);
  return (
    <>
      {bar}
      {tape}
      {later ? (
        <IonContent className="tl-content">
          <Suspense fallback={<NewsSpinner />}>
            <NewsContent feed={data.feed} loading={<NewsSpinner />} />
          </Suspense>
        </IonContent>
      ) : (
        <div className="tl-content-first">
          <NewsSpinner />
        </div>
      )}
    </>
  );
}
