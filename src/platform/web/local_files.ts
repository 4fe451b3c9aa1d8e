/**
 * Where the WebView reads a local file: the host serves each local file path it hands out (picked
 * files and images, recordings) at the module's origin followed by that path, each segment
 * percent-encoded ("/picked/7/报告 1.png" → "https://module.origin/picked/7/%E6%8A%A5%E5%91%8A%201.png").
 * A host keeps its files under a fixed path prefix of its own (the development host: "/picked/").
 */
export function webLocalFileUrl(path: string, origin: string = window.location.origin): string {
  const absolute = path.startsWith('/') ? path : `/${path}`;
  return origin + absolute.split('/').map(encodeURIComponent).join('/');
}
