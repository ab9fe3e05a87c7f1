import type { Clipboard } from '../../../core/providers/clipboard_provider';
import type { SystemShare } from '../../../core/providers/system_share_provider';
import type { UrlOpener } from '../../../core/providers/url_opener_provider';
import { recommendationText, type AboutSettings } from '../domain/about_settings';

/** What became of "Partager Norveta": handed to the share sheet, or copied where there is none. */
export type RecommendOutcome = 'shared' | 'copied';

/** The About screen's ways out of the app. */
export class AboutActions {
  constructor(
    private readonly _settings: AboutSettings,
    private readonly _share: SystemShare,
    private readonly _clipboard: Clipboard,
    private readonly _opener: UrlOpener,
  ) {}

  /** Opens `url` outside the app; false when that could not be done (no address, or the opener refused). */
  open(url: string | undefined): boolean {
    if (url === undefined) return false;
    try {
      this._opener.open(url);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Hands the recommendation to the share sheet; where there is none (a desktop browser), copies it
   * so the user can paste it anywhere. Fails when the sheet or the copy is refused.
   */
  async recommend(): Promise<RecommendOutcome> {
    const text = recommendationText(this._settings);
    if (await this._share.canShare()) {
      await this._share.shareText(text, 'Norveta');
      return 'shared';
    }
    await this._clipboard.writeText(text);
    return 'copied';
  }
}
