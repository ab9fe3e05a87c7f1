import type { ReactNode } from 'react';
import { useParams, useSearchParams } from 'react-router-dom';
import { AppPaths, newNoteDay, scansAtOnce, typesCode } from '../core/router/app_paths';
import { AboutPage } from '../features/about/presentation/about_page';
import { LicencesPage } from '../features/about/presentation/licences_page';
import { AccountPage } from '../features/account/presentation/account_page';
import { AuthPage } from '../features/account/presentation/auth_page';
import { ChangePasswordPage } from '../features/account/presentation/change_password_page';
import { BackupPage } from '../features/backup/presentation/backup_page';
import { CalendarPage } from '../features/calendar/presentation/calendar_page';
import { NoteFormPage } from '../features/calendar/presentation/note_form_page';
import { NotificationsPage } from '../features/notifications/presentation/notifications_page';
import { ProductFormPage } from '../features/products/presentation/product_form_page';
import { ProductSearchPage } from '../features/products/presentation/product_search_page';
import { ScannerPage } from '../features/scanner/presentation/scanner_page';
import { JoinPage } from '../features/sharing/presentation/join_page';
import { leaveSharedStorage, showShareSheet } from '../features/sharing/presentation/storage_sharing';
import { ShoppingPage } from '../features/shopping/presentation/shopping_page';
import { HomePage } from '../features/storages/presentation/home_page';
import { StorageDetailPage, type StorageSharingScreens } from '../features/storages/presentation/storage_detail_page';
import { SyncSettingsPage } from '../features/sync/presentation/sync_settings_page';
import { useStorageChoices } from './use_storage_choices';

// Sharing builds on storage units, so the unit's screen gets the sharing screens from here.
const storageSharing: StorageSharingScreens = { share: showShareSheet, leave: leaveSharedStorage };

function StorageDetailRoute() {
  return <StorageDetailPage id={useParams()['id'] ?? ''} sharing={storageSharing} />;
}

function NewProductRoute() {
  const [search] = useSearchParams();
  const storages = useStorageChoices();
  return <ProductFormPage unitId={useParams()['id'] ?? ''} scan={scansAtOnce(search)} storages={storages} />;
}

function ProductRoute() {
  const storages = useStorageChoices();
  return <ProductFormPage productId={useParams()['id'] ?? ''} storages={storages} />;
}

function ScannerRoute() {
  const [search] = useSearchParams();
  return <ScannerPage typedCode={typesCode(search)} />;
}

function NewNoteRoute() {
  const [search] = useSearchParams();
  return <NoteFormPage day={newNoteDay(search)} />;
}

function NoteRoute() {
  return <NoteFormPage noteId={useParams()['id'] ?? ''} />;
}

/** Every screen above the shell, on the root stack, in the order the router tries them. */
export const screens: readonly { readonly path: string; readonly element: ReactNode }[] = [
  { path: AppPaths.storage.pattern, element: <StorageDetailRoute /> },
  { path: AppPaths.newProduct.pattern, element: <NewProductRoute /> },
  { path: AppPaths.product.pattern, element: <ProductRoute /> },
  { path: AppPaths.productSearch.pattern, element: <ProductSearchPage /> },
  { path: AppPaths.newNote.pattern, element: <NewNoteRoute /> },
  { path: AppPaths.note.pattern, element: <NoteRoute /> },
  { path: AppPaths.scanner.pattern, element: <ScannerRoute /> },
  { path: AppPaths.join.pattern, element: <JoinPage /> },
  { path: AppPaths.account.pattern, element: <AccountPage /> },
  { path: AppPaths.login.pattern, element: <AuthPage mode="login" /> },
  { path: AppPaths.register.pattern, element: <AuthPage mode="register" /> },
  { path: AppPaths.changePassword.pattern, element: <ChangePasswordPage /> },
  { path: AppPaths.notifications.pattern, element: <NotificationsPage /> },
  { path: AppPaths.about.pattern, element: <AboutPage /> },
  { path: AppPaths.licences.pattern, element: <LicencesPage /> },
  { path: AppPaths.syncSettings.pattern, element: <SyncSettingsPage /> },
  { path: AppPaths.backup.pattern, element: <BackupPage /> },
];

/** The three tabs' root screens, in tab order. */
export const tabPages: readonly ReactNode[] = [
  <HomePage key="home" />,
  <ShoppingPage key="shopping" />,
  <CalendarPage key="calendar" />,
];
