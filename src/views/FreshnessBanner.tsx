import type { Meta } from '../data/meta';

/** Where the data comes from and how fresh it is, with a "Stale" pill when it is not. */
export function FreshnessBanner({ meta }: { meta: Meta }) {
  return (
    <div className="tl-fresh" role="note">
      <p className="tl-fresh-text">
        <b>End-of-day data </b>
        {'as of ' + meta.latestBar + '. '}
        {'Source: ' + meta.sources.join(' · ') + '.'}
      </p>
      {meta.stale ? <span className="tl-fresh-stale">Stale</span> : null}
    </div>
  );
}
