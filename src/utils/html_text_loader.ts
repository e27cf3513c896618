import { useEffect, useState } from 'react';

import { lazyModule } from './preload';

/** What `htmlToText` is: the text of a CRM note's or task's HTML body. */
export type HtmlToText = (html: string) => string;

let converter: HtmlToText | null = null;

// Fetched while the page is idle, so a look-up on a slow network does not wait for it either.
const parser = lazyModule(
  'HTML parser',
  () => import('./htmlToText'),
  () => __prefetchImport('./htmlToText'),
);

/**
 * Loads the HTML parser (with its entity tables, the largest code of the contact page) on its
 * first use, not with the page: the look-up starts it beside its request, so it has arrived
 * with the record. Every caller shares one load; a failed one is tried again on the next call.
 */
export function loadHtmlToText(): Promise<HtmlToText> {
  return converter ? Promise.resolve(converter) : parser().then((m) => (converter = m.htmlToText));
}

/** The converter once it has arrived, else null. */
export function loadedHtmlToText(): HtmlToText | null {
  return converter;
}

/**
 * The converter for a render: at once when it is there (the usual case), else loading it.
 * `failed` is set when the load failed, so the caller can show the body as it came.
 */
export function useHtmlToText(): { convert: HtmlToText | null; failed: boolean } {
  const [state, setState] = useState(() => ({ convert: converter, failed: false }));
  useEffect(() => {
    if (state.convert) return;
    let live = true;
    loadHtmlToText().then(
      (convert) => live && setState({ convert, failed: false }),
      () => live && setState({ convert: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [state.convert]);
  return state;
}
