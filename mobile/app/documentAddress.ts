/**
 * Document addresses in content and store data: a target that is not a web address of its own is
 * a file or page on the content server, addressed below the base URL.
 */

/** True for a target that already names its server (`http://…`, `https://…`). */
export function isAbsoluteWebAddress(target: string): boolean {
  return /^https?:\/\//i.test(target);
}

/**
 * The full address of a document target: an absolute web address as it is; anything else is the
 * base URL, a slash and the target. Leading slashes of the target are folded into that one slash,
 * so "/fileadmin/doc.pdf" doesn't become a doubled slash, which many servers don't resolve.
 */
export function documentAddress(target: string, baseUrl: string): string {
  const trimmed = target.trim();
  if (isAbsoluteWebAddress(trimmed)) return trimmed;
  return `${baseUrl.replace(/\/+$/, '')}/${trimmed.replace(/^\/+/, '')}`;
}
