/**
 * Where a browser test puts a screenshot that the docs show: under docs/images/ when the run is asked to
 * refresh the docs' pictures (`UPDATE_DOC_IMAGES=1`), under test-results/ otherwise, so that a test run
 * leaves the checkout as it found it (the wallet's dates change every day).
 */
export function docImagePath(path: string): string {
  return process.env.UPDATE_DOC_IMAGES === '1' ? `docs/images/${path}` : `test-results/docs/${path}`;
}
