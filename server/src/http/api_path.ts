/** `/api` and below answer in the JSON envelope; `/apiculture` would be an app route. */
export function isApiPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  return path === '/api' || path.startsWith('/api/');
}
