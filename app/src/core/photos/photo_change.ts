/** What the user did to a record's photo in a form; every form starts from `photoUnchanged`. */
export type PhotoChange = PhotoUnchanged | PhotoReplaced | PhotoRemoved;

export interface PhotoUnchanged {
  readonly kind: 'unchanged';
}

export interface PhotoReplaced {
  readonly kind: 'replaced';
  /** Full path of the picked or downloaded file, outside the photos directory. */
  readonly path: string;
}

export interface PhotoRemoved {
  readonly kind: 'removed';
}

export const photoUnchanged: PhotoUnchanged = { kind: 'unchanged' };

export const photoRemoved: PhotoRemoved = { kind: 'removed' };

export function photoReplaced(path: string): PhotoReplaced {
  return { kind: 'replaced', path };
}
