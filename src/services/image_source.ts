/**
 * An image address from the server or a route parameter, as an `<img src>` may take it: an
 * http or https address (the server's media addresses are such), else the empty text, which
 * the screens show as the empty picture. Any other scheme (javascript:, data:, file:, a bare
 * word) is never put into the page.
 */
export function imageSource(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (text === '') return '';
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:' ? text : '';
  } catch {
    return '';
  }
}
