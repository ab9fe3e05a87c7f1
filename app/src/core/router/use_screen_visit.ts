import { useState } from 'react';
import { matchPath, useLocation } from 'react-router-dom';

/**
 * The visit of its route that a screen shows: the history entry it was opened on. The outlet keeps
 * the view of a closed screen and shows it again at the next visit to its route, state and all, so
 * a screen that holds state keys it by its visit. A back to the screen comes to the same entry, and
 * the location of another screen above it changes nothing.
 */
export function useScreenVisit(pattern: string): string {
  const location = useLocation();
  const [visit, setVisit] = useState(location.key);
  if (matchPath(pattern, location.pathname) !== null && location.key !== visit) setVisit(location.key);
  return visit;
}
