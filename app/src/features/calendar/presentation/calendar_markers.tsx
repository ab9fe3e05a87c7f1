/*
 * Turns a day's entries into coloured dots: markersOf decides which markers the day has, and each
 * one is drawn as a span whose background colorOf picks from the marker's kind.
 */
import type { CalendarDay } from '../domain/calendar_day';
import { markersOf, type Marker } from '../domain/calendar_markers';
import { ExpiryBadge } from '../../products/presentation/expiry_badge';

/**
 * The switch has no default, so a new marker kind needs its own case here.
 */
function colorOf(marker: Marker): string {
  switch (marker.kind) {
    case 'product':
      // A status without a badge colour still gets a dot, in the muted colour.
      return ExpiryBadge.colorOf(marker.status) ?? 'var(--app-muted)';
    case 'pendingTask':
      return 'var(--md-tertiary)';
    case 'note':
      return 'var(--ion-color-primary)';
  }
}

/** The dots under a day's number; the day's button says in words what they show. */
export function _Markers({ day }: { readonly day: CalendarDay }) {
  return (
    <span className="calendar-markers" aria-hidden="true">
      {markersOf(day).map((marker, index) => (
        <span key={index} className="calendar-marker" style={{ background: colorOf(marker) }} />
      ))}
    </span>
  );
}
