import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { Registry } from '../../../core/providers';
import { useRegistry } from '../../../core/providers/react';
import { showError } from '../../../core/ui/messages';
import { Dates } from '../../../core/utils/dates';
import { MissingRecordPage } from '../../../core/widgets/missing_record_page';
import { noteProvider } from '../application/calendar_controller';
import type { CalendarNote } from '../domain/calendar_note';
import { NoteFormBody } from './note_form_body';
import { NoteFormHeader } from './note_form_header';
import './note_form_page.css';

export interface NoteFormPageProps {
  /** The note to edit; absent for a new one. */
  readonly noteId?: string;
  /** The day a new note starts on. */
  readonly day?: Date;
}

/** What the form starts from: the entry being edited, if any, read once when the form opens. */
interface Opening {
  readonly note: CalendarNote | undefined;
}

const nothingOpened: Opening = { note: undefined };

/** Read once: a sync that lands while the user types must not overwrite the fields. */
async function openingOf(registry: Registry, noteId: string): Promise<Opening> {
  return { note: await registry.read(noteProvider(noteId)) };
}

/** Writing a note or a task of a day, or changing or deleting one. */
export function NoteFormPage({ noteId, day }: NoteFormPageProps) {
  const registry = useRegistry();
  // A new entry has nothing to read.
  const [opening, setOpening] = useState<Opening | undefined>(noteId === undefined ? nothingOpened : undefined);

  useEffect(() => {
    if (noteId === undefined) return;
    let active = true;
    openingOf(registry, noteId).then(
      (opened) => {
        if (active) setOpening(opened);
      },
      (error: unknown) => {
        if (!active) return;
        showError(error);
        setOpening(nothingOpened);
      },
    );
    return () => {
      active = false;
    };
  }, [registry, noteId]);

  if (noteId !== undefined && opening !== undefined && opening.note === undefined) {
    return (
      <MissingRecordPage
        className="note-form-page"
        title="Note introuvable"
        message="Elle a peut-être été supprimée sur un autre appareil."
      />
    );
  }

  return (
    <IonPage className="note-form-page">
      {opening === undefined ? (
        <>
          <NoteFormHeader title="Modifier la note" onDelete={() => undefined} deleteDisabled />
          <IonContent>
            <div className="note-form-loading">
              <IonSpinner name="circular" />
            </div>
          </IonContent>
        </>
      ) : (
        <NoteFormBody note={opening.note} day={day ?? Dates.today()} />
      )}
    </IonPage>
  );
}
