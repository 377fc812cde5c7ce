import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../start/config.js';

/** What the home page shows around the puzzle; edited by the operator in a JSON file, read at start. */
export interface GameContent {
  /** "1" shows the prize area, anything else the skin's placeholder artwork. */
  mode: string;
  introImageUrl: string;
  prizeDesc: string;
  prizeDetail: string;
  prizeImg: { imgUrl: string; imgDesc: string }[];
  prizeOwner: string[];
  gameInfos: { gameIcon: string; gameUrl: string }[];
  shareLink: string;
  sharePicUrl: string;
  /** Avatar used for players who have none (home page leaders). */
  defaultAvatarUrl: string;
  /** Rules as short HTML; empty: the built-in rules. */
  rule: string;
}

export function defaultRule(hintsPerDay: number): string {
  return [
    '<p>每天一道10×10中文填字，横向为“横”，纵向为“竖”，按提示填出每个词语。</p>',
    `<p>今日题目每天有${hintsPerDay}次提示，分享今日题目可再得1次；历史关卡提示不限次数。</p>`,
    '<p>登录后才能提交答案。全部答对即为通关，用时从首次开始答题算起。</p>',
    '<p>日榜按今日通关用时排名；周榜按本周通关数排名，数量相同时总用时少者在前。历史关卡不计入排行榜。</p>',
    '<p>每天零点更新题目，往日题目可在历史关卡中继续挑战。</p>',
  ].join('');
}

function text(v: unknown, d: string): string {
  return typeof v === 'string' ? v : d;
}

function list<T>(v: unknown, pick: (o: Record<string, unknown>) => T | null): T[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((o) => (o && typeof o === 'object' ? [pick(o as Record<string, unknown>)] : [])).filter((x): x is T => x !== null);
}

/** Reads the content file when there is one; a missing file gives the defaults, a broken one fails the start. */
export function loadGameContent(config: ServerConfig): GameContent {
  const file = config.gameContentFile || (config.isEphemeral ? '' : path.join(config.dataDir, 'game-content.json'));
  let raw: Record<string, unknown> = {};
  if (file && fs.existsSync(file)) {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(`${file}: expected a JSON object`);
    raw = parsed as Record<string, unknown>;
  }
  return {
    mode: text(raw.mode, '2'),
    introImageUrl: text(raw.introImageUrl, ''),
    prizeDesc: text(raw.prizeDesc, ''),
    prizeDetail: text(raw.prizeDetail, ''),
    prizeImg: list(raw.prizeImg, (o) => (typeof o.imgUrl === 'string' ? { imgUrl: o.imgUrl, imgDesc: text(o.imgDesc, '') } : null)),
    prizeOwner: Array.isArray(raw.prizeOwner) ? raw.prizeOwner.filter((s): s is string => typeof s === 'string') : [],
    gameInfos: list(raw.gameInfos, (o) => (typeof o.gameIcon === 'string' && typeof o.gameUrl === 'string' ? { gameIcon: o.gameIcon, gameUrl: o.gameUrl } : null)),
    shareLink: text(raw.shareLink, `${config.publicOrigin}/crossword/`),
    sharePicUrl: text(raw.sharePicUrl, ''),
    defaultAvatarUrl: text(raw.defaultAvatarUrl, `${config.publicOrigin}/assets/images/userDefulimg.png`),
    rule: text(raw.rule, '') || defaultRule(config.hintsPerDay),
  };
}
