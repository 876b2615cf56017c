/**
 * The address of one of the app's own files, such as "assets/icons/star.svg". It starts from
 * the app's root rather than from the page's address, so that a page opened at a deep path such
 * as /some/deep/path finds the same files.
 */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
