/**
 * Document address rule: a document target (a leaflet, a PDF, the terms) that is not an absolute
 * web address is placed under the base address with a slash, so "/fileadmin/x.pdf" opens as
 * base + "//fileadmin/x.pdf" (the server answers that doubled slash). Only "http://" and
 * "https://" at the start make a target absolute; "http" elsewhere in it does not.
 */
export function documentAddress(baseUrl: string, target: string): string {
  const trimmed = target.trim();
  if (/^https?:\/\//i.test(trimmed)) return trimmed;
  return `${baseUrl}/${trimmed}`;
}
