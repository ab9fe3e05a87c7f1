import { useEffect, useRef, useState } from 'react';
import { useRegistry } from '../../../core/providers/react';
import { useAppRouter } from '../../../core/router/use_app_router';
import { holdUndo, showError, showMessage } from '../../../core/messages/messages';
import { pickPhoto } from '../../../core/components/photo_picker';
import { photoUnchanged, type PhotoChange } from '../../../core/photos/photo_change';
import { openFoodFactsClientProvider } from '../../scanner/application/open_food_facts_provider';
import { putAwayActionsProvider } from '../application/put_away_actions';
import { lastUsedFirst, putAwayMessage, type PutAwayEntry } from '../domain/put_away';
import { scanIntoForm, scanWriters } from './product_form_scan';
import type { StorageChoice } from './product_form_storage_field';
import {
  barcodeError,
  draftOf,
  initialValues,
  labelError,
  storageError,
  type ProductFormValues,
} from './product_form_values';

/** A ticked item of the shopping list, as the put-away takes it. */
export interface BasketItem {
  readonly id: string;
  readonly label: string;
}

interface _Session {
  readonly queue: readonly BasketItem[];
  readonly index: number;
}

/** What the sheet shows and what its buttons do. */
export interface PutAwayForm {
  readonly shown: boolean;
  readonly item: BasketItem | undefined;
  /** The item's place in the basket, from 1. */
  readonly position: number;
  readonly total: number;
  readonly values: ProductFormValues;
  readonly errors: { readonly label: string | undefined; readonly storage: string | undefined };
  readonly storages: readonly StorageChoice[];
  readonly preview: string | undefined;
  readonly busy: boolean;
  readonly lookingUp: boolean;
  readonly pickingDate: boolean;
  readonly setPickingDate: (picking: boolean) => void;
  readonly change: (patch: Partial<ProductFormValues>) => void;
  readonly choosePhoto: () => void;
  readonly scan: (typingFirst: boolean) => void;
  readonly store: () => void;
  readonly skip: () => void;
  readonly finish: () => void;
  readonly dismissed: () => void;
  /** The sheet holds while an item is being stored, so that the undo at the end counts it. */
  readonly mayDismiss: () => Promise<boolean>;
}

function valuesFor(item: BasketItem | undefined, unitId: string | undefined): ProductFormValues {
  return { ...initialValues(undefined, unitId), label: item?.label ?? '' };
}

/**
 * The put-away of a basket: each "Ranger" is stored at once, on its own, so whatever stops the
 * put-away halfway (the sheet swiped away, the app closed) leaves what was put away in its unit and
 * the rest in the basket. The undo at the end takes back exactly what this put-away stored.
 */
export function usePutAway(units: readonly StorageChoice[]): {
  start: (basket: readonly BasketItem[]) => void;
  form: PutAwayForm;
} {
  const registry = useRegistry();
  const router = useAppRouter();
  const [session, setSession] = useState<_Session | undefined>(undefined);
  const [lastUnit, setLastUnit] = useState<string | undefined>(undefined);
  const [values, setValues] = useState(() => valuesFor(undefined, undefined));
  const [photo, setPhoto] = useState<PhotoChange>(photoUnchanged);
  const [scanning, setScanning] = useState(false);
  const [lookingUp, setLookingUp] = useState(false);
  const [saving, setSaving] = useState(false);
  const [showErrors, setShowErrors] = useState(false);
  const [pickingDate, setPickingDate] = useState(false);
  const sessionRef = useRef<_Session | undefined>(undefined);
  const scanningRef = useRef(false);
  const busyRef = useRef(false);
  const done = useRef<PutAwayEntry[]>([]);
  const photoRef = useRef(photo);
  const mounted = useRef(true);
  // Syncs during the put-away must not purge the items it removed: the undo at its end restores them.
  const releaseUndo = useRef<(() => void) | undefined>(undefined);

  // The photo's ref follows each render: a late scan answer must see the newest photo.
  useEffect(() => {
    photoRef.current = photo;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      releaseUndo.current?.();
    };
  }, []);

  const storages = lastUsedFirst(units, lastUnit);
  const unitIds = storages.map((unit) => unit.id);
  const item = session?.queue[session.index];
  const actions = () => registry.read(putAwayActionsProvider);

  const show = (next: _Session, unitId: string | undefined) => {
    sessionRef.current = next;
    setSession(next);
    setValues(valuesFor(next.queue[next.index], unitId));
    setPhoto(photoUnchanged);
    setShowErrors(false);
  };

  const finish = () => {
    if (sessionRef.current === undefined) return;
    sessionRef.current = undefined;
    setSession(undefined);
    const entries = done.current;
    done.current = [];
    if (entries.length > 0) {
      showMessage(putAwayMessage(entries.length), { actionLabel: 'Annuler', onAction: () => actions().undo(entries) });
    }
    releaseUndo.current?.();
    releaseUndo.current = undefined;
  };

  const advance = (unitId: string | undefined) => {
    const current = sessionRef.current;
    if (current === undefined) return;
    const next = { ...current, index: current.index + 1 };
    if (next.index >= next.queue.length) finish();
    else show(next, unitId);
  };

  const start = (basket: readonly BasketItem[]) => {
    if (basket.length === 0 || sessionRef.current !== undefined) return;
    if (units.length === 0) {
      showMessage('Ajoutez d’abord un rangement pour y ranger vos achats.');
      return;
    }
    done.current = [];
    void actions()
      .lastUnitId()
      // Only the order of the units rides on it: without it the first unit is offered, and the put-away goes on.
      .catch(() => undefined)
      .then((last) => {
        if (!mounted.current) return;
        setLastUnit(last);
        releaseUndo.current ??= holdUndo();
        show({ queue: [...basket], index: 0 }, lastUsedFirst(units, last)[0]?.id);
      });
  };

  const store = () => {
    if (busyRef.current || item === undefined) return;
    const unitId = storageError(values, unitIds) === undefined ? values.unitId : undefined;
    if (labelError(values) !== undefined || barcodeError(values) !== undefined || unitId === undefined) {
      setShowErrors(true);
      return;
    }
    busyRef.current = true;
    setSaving(true);
    // Free again before the next item shows, or the last one could not close the sheet.
    const settled = () => {
      busyRef.current = false;
      if (mounted.current) setSaving(false);
    };
    actions()
      .putAway(item.id, draftOf(values, unitId), photo)
      .then(
        (entry) => {
          done.current = [...done.current, entry];
          settled();
          setLastUnit(unitId);
          advance(unitId);
        },
        (error: unknown) => {
          settled();
          showError(error);
        },
      );
  };

  const scan = (typingFirst: boolean) => {
    const scannedFor = item?.id;
    const isOpen = () =>
      mounted.current &&
      scannedFor !== undefined &&
      sessionRef.current?.queue[sessionRef.current.index]?.id === scannedFor;
    // The sheet steps aside for the scanner, which is a screen of its own, and comes back with its answer.
    const aside = {
      push: async <T>(path: string): Promise<T | undefined> => {
        scanningRef.current = true;
        setScanning(true);
        try {
          return await router.push<T>(path);
        } finally {
          scanningRef.current = false;
          if (mounted.current) setScanning(false);
        }
      },
    };
    void scanIntoForm(
      aside,
      registry.read(openFoodFactsClientProvider),
      {
        isOpen,
        showsPhoto: () => photoRef.current.kind === 'replaced',
        setLookingUp: (looking) => setLookingUp(looking),
        setPhoto,
        ...scanWriters(setValues),
      },
      { typingFirst },
    );
  };

  const errors = showErrors
    ? { label: labelError(values), storage: storageError(values, unitIds) }
    : { label: undefined, storage: undefined };

  return {
    start,
    form: {
      shown: session !== undefined && !scanning,
      item,
      position: (session?.index ?? 0) + 1,
      total: session?.queue.length ?? 0,
      values,
      errors,
      storages,
      preview: photo.kind === 'replaced' ? photo.path : undefined,
      busy: saving || lookingUp,
      lookingUp,
      pickingDate,
      setPickingDate,
      change: (patch) => setValues((current) => ({ ...current, ...patch })),
      choosePhoto: () => {
        void pickPhoto(registry, photo.kind === 'replaced').then((picked) => {
          if (picked !== undefined && mounted.current) setPhoto(picked);
        });
      },
      scan,
      store,
      skip: () => advance(storages[0]?.id),
      finish,
      // Swiped away: as "Terminer". The sheet also goes while the scanner is on view, which stops nothing.
      dismissed: () => {
        if (!scanningRef.current) finish();
      },
      mayDismiss: () => Promise.resolve(!busyRef.current),
    },
  };
}
