import { useEffect, useState } from 'react';

export type Load<T> = { readonly kind: 'loading' } | { readonly kind: 'ok'; readonly value: T } | { readonly kind: 'failed' };

/** Follows one pending load; the promise is made by the caller once, so rebuilding never starts it again. */
export function useLoad<T>(pending: Promise<T>): Load<T> {
  const [state, setState] = useState<Load<T>>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    pending.then(
      (value) => live && setState({ kind: 'ok', value }),
      () => live && setState({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [pending]);
  return state;
}
