import { clipboardProvider } from '../../../core/providers/clipboard_provider';
import { registryProvider, service, type Registry } from '../../../core/providers';
import { systemShareProvider } from '../../../core/providers/system_share_provider';
import { formatShareCode } from '../domain/share_code';

/** What goes with the code when it is sent through another app. */
const INVITATION = 'Rejoignez mon partage sur Norveta : ';

/** Handing a share code to someone else: always in the form people read and type, "XXXX-XXXX". */
class ShareCodeActions {
  constructor(private readonly _registry: Registry) {}

  copy(code: string): Promise<void> {
    return this._registry.read(clipboardProvider).writeText(formatShareCode(code));
  }

  /** Whether `send` can open the system's share sheet on this phone. */
  canSend(): Promise<boolean> {
    return this._registry.read(systemShareProvider).canShare();
  }

  send(code: string): Promise<void> {
    return this._registry.read(systemShareProvider).shareText(INVITATION + formatShareCode(code));
  }
}

export const shareCodeActionsProvider = service(
  'shareCodeActionsProvider',
  (read) => new ShareCodeActions(read(registryProvider)),
);
