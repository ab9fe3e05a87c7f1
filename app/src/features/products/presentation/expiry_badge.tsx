import type { CSSProperties } from 'react';
import { Expiry, type ExpiryStatus } from '../domain/expiry';
import './expiry_badge.css';

export interface ExpiryBadgeProps {
  readonly date?: Date | undefined;
}

/** `#rrggbb` of an ARGB colour; every status colour is opaque, so the alpha byte is dropped. */
function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** A product's expiry label, tinted with its status colour. */
export function ExpiryBadge({ date }: ExpiryBadgeProps) {
  const color = ExpiryBadge.colorOf(Expiry.statusOf(date));
  // Without a colour the stylesheet's own secondary text colour applies.
  const style = color === undefined ? undefined : ({ '--expiry-badge-color': color } as CSSProperties);
  return (
    <span className="expiry-badge" style={style}>
      {Expiry.label(date)}
    </span>
  );
}

/** The CSS colour of a status, or undefined for one without colour (no date). */
ExpiryBadge.colorOf = (status: ExpiryStatus): string | undefined => {
  const argb = Expiry.colorOf(status);
  return argb === undefined ? undefined : cssColor(argb);
};
