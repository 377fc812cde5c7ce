import { sanitizeHtml, useSanitizedHtml } from '../page/sanitizedHtml';
import { px } from '../util/units';
import { CONTENT_WIDTH, GameDialogFrame, scaled, showGameDialog, TitleHeader, useDismiss, w } from './GameDialogFrame';
import type { OnDialogClickListener } from './OnDialogClickListener';
import { FIXED_COLORS } from '../util/colors';

export interface GameDialogRulesTypeFields {
  tag: number;
  /** Never called: the rules only close. */
  listener: OnDialogClickListener;
  /** The rules or prize details, as HTML from the server. */
  htmlContent: string;
  title: string;
}

export const GAME_DIALOG_RULES_TYPE = 'GameDialogRulesType';

/** Server HTML without scripts, handlers or script addresses: it is drawn into the page itself. */
export function sanitizeRulesHtml(html: string): Promise<string> {
  return sanitizeHtml(html);
}

/** Rules or prize details as HTML in a scrolling area; the close icon only closes. */
export function GameDialogRulesType(f: GameDialogRulesTypeFields) {
  const dismiss = useDismiss();
  const html = useSanitizedHtml(f.htmlContent);
  return (
    <GameDialogFrame kind={GAME_DIALOG_RULES_TYPE} header={<TitleHeader title={f.title} titleImage="modal_title_game" />} cardHeight={410} onClose={dismiss}>
      <div style={{ position: 'relative', width: px(w(CONTENT_WIDTH)), height: px(w(315)), flex: 'none' }}>
        <div
          class="rules-html"
          // A scrolling text: reachable by the keyboard, which then scrolls it.
          tabIndex={0}
          role="region"
          aria-label={f.title}
          style={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            paddingBottom: px(w(41)),
            boxSizing: 'border-box',
            color: FIXED_COLORS.FF010101,
            fontSize: px(w(13)),
            lineHeight: 1.6,
            wordBreak: 'break-word',
          }}
          dangerouslySetInnerHTML={{ __html: html }}
        />
        <img
          src={`${import.meta.env?.BASE_URL ?? '/'}assets/images/mask_290x40.png`}
          alt=""
          style={{ position: 'absolute', left: 0, bottom: 0, width: px(scaled(290)), height: px(scaled(41)), pointerEvents: 'none' }}
        />
      </div>
    </GameDialogFrame>
  );
}

export function showGameDialogRulesType(f: GameDialogRulesTypeFields): Promise<unknown> {
  return showGameDialog(GAME_DIALOG_RULES_TYPE, f, () => <GameDialogRulesType {...f} />);
}
