import { PlaceholderPage } from '../../../core/widgets/placeholder_page';

export interface NoteFormPageProps {
  /** The note to edit; absent for a new one. */
  readonly noteId?: string;
  /** The day a new note starts on. */
  readonly day?: Date;
}

/** The note form, until it has its screen: the route already hands it what it needs. */
export function NoteFormPage({ noteId }: NoteFormPageProps) {
  return <PlaceholderPage title={noteId === undefined ? 'Nouvelle note' : 'Note'} />;
}
