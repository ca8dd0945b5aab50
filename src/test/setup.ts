// Tests of logic run without a document (their first line says so) and need none of the document's set-up.
export {};

if (typeof document !== 'undefined') await import('./dom_setup');
