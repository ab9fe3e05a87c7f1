import type { Clipboard } from '../../../core/providers/clipboard_provider';
import type { ShareSheet } from '../../../core/providers/share_provider';
import type { UrlOpener } from '../../../core/providers/url_opener_provider';
import { recommendationText, type AboutSettings } from '../domain/about_settings';

/** What became of "Partager Norveta": the share sheet took it, the user closed it, or the text was copied. */
export type RecommendOutcome = 'shared' | 'dismissed' | 'copied';

/** The About screen's ways out of the app. */
export class AboutActions {
  constructor(
    private readonly _settings: AboutSettings,
    private readonly _shareSheet: ShareSheet,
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
   * Hands the recommendation to the share sheet; where there is none (a desktop browser, a
   * refusal), copies it so the user can paste it anywhere. Fails when even the copy is refused.
   */
  async recommend(): Promise<RecommendOutcome> {
    const text = recommendationText(this._settings);
    const outcome = await this._shareSheet.share({ title: 'Norveta', text });
    if (outcome !== 'unavailable') return outcome;
    await this._clipboard.writeText(text);
    return 'copied';
  }
}
