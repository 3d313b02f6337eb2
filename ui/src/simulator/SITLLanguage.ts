/** The packaged language table the simulator answers start-up with, beside the page. */
export const SITL_LANGUAGE_FILE = 'lang/en.json';

let early: Promise<Response> | null = null;

/**
 * Requests the language file now, before the simulator is in; the
 * simulator's start-up takes this request instead of making its own.
 */
export function prefetchLanguageFile(): void {
  if (early) return;
  early = fetch(SITL_LANGUAGE_FILE);
  // Its failure is the simulator's to report, once it takes the request.
  early.catch(() => {});
}

/** The language file's response: the early request when there is one (once), else a new one. */
export function fetchLanguageFile(): Promise<Response> {
  const response = early ?? fetch(SITL_LANGUAGE_FILE);
  early = null;
  return response;
}
