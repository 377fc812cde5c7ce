// The home page's pieces that only the day load fills: the games strip and the winners' line. They load with the flows that read the day, after the first screen.
import { useState } from 'preact/hooks';
import { debugLog } from '../platform/debug';
import { px, u } from '../util/units';

import { MarqueeView } from './MarqueeView';

export interface GameInfo {
  gameIcon: string;
  gameUrl: string;
}

const asset = (path: string) => `${import.meta.env?.BASE_URL ?? '/'}${path}`;

function GameIcon({ game, label, onTap }: { game: GameInfo; label: string; onTap: () => void }) {
  const [failed, setFailed] = useState(false);
  const fallback = asset('assets/images/pic_80x62_chengyu.png');
  return (
    // The operator's games come as pictures only: the button is named by its place in the strip.
    <button type="button" class="game-icon" aria-label={label} onClick={onTap} style={{ padding: 0, border: 0, background: 'none', cursor: 'pointer', flex: 'none' }}>
      <img
        src={failed || !game.gameIcon ? fallback : game.gameIcon}
        alt=""
        onError={() => {
          if (!failed) debugLog('游戏图标加载失败---', game.gameIcon);
          setFailed(true);
        }}
        style={{ width: px(u(80)), height: px(u(62)), display: 'block', objectFit: 'cover' }}
      />
    </button>
  );
}

/** Other web games over the strip picture: spread to both ends with four, else evenly spaced. */
export function GamesStrip({ games, onTap }: { games: GameInfo[]; onTap: (g: GameInfo) => void }) {
  return (
    <div class="games-strip" style={{ position: 'relative', width: '100%', height: px(u(76)), flex: 'none' }}>
      <img src={asset('assets/images/icon_bottom_375x58.png')} alt="" style={{ position: 'absolute', left: 0, bottom: 0, width: '100%', height: px(u(58)) }} />
      <div
        style={{
          position: 'absolute',
          left: px(u(games.length === 4 ? 8 : 0)),
          right: px(u(games.length === 4 ? 8 : 0)),
          bottom: px(u(8)),
          display: 'flex',
          justifyContent: games.length === 4 ? 'space-between' : 'space-around',
        }}
      >
        {games.map((g, i) => (
          <GameIcon key={i} game={g} label={`游戏 ${i + 1}`} onTap={() => onTap(g)} />
        ))}
      </div>
    </div>
  );
}

/** The pieces as the page reaches them once the day is read. */
export const dayParts = { GamesStrip, MarqueeView };
export type DayParts = typeof dayParts;
