import type { ComponentChildren } from 'preact';
import { useEffect, useReducer } from 'preact/hooks';
import type { RouteEntry } from '../page/AppRoute';
import { AppBarCustomBase } from '../page/bars/AppBarCustomBase';
import { BaseWidget } from '../page/BaseWidget';
import { usePageState } from '../page/hooks';
import { Navigator } from '../page/navigator';
import { ROUTES } from '../page/routeNames';
import { debugLog } from '../platform/debug';
import { skinImageSrc } from '../skin/skinImageSrc';
import { SkinSingletonTool } from '../skin/SkinSingletonTool';
import { Tool } from '../tool/Tool';
import { strNoEmpty } from '../util/strings';
import { afterPaint } from '../util/frames';
import { px, u } from '../util/units';
import { CrosswordGameHomeState } from './CrosswordGameHomeState';
import { homeFlows } from './homeFlowsLoader';
import { isPrizeMode, PrizeDesc, PrizeView, RankTabImage, RemindSwitch, StartButton } from './homeParts';
import { homeDialogs } from './homeDialogs';
import { FIXED_COLORS } from '../util/colors';
import { skinColor } from '../skin/skinColor';

const CARD = { width: 348, height: 356 };
const TAB_IMAGE = 78;
/** The 812-unit design screen without the 60-unit bar. */
const DESIGN_BODY = 752;
/** The tabs' least height: their pictures and labels. */
const TABS_LEAST = 110;
const START_HEIGHT = 56;
/** Kept under the start button when there is no games strip. */
const START_GAP_LEAST = 12;
/** The least body (in design units) that holds the card, the tabs, the start button and the strip, if any. */
const LEAST_BODY = 4 + CARD.height + TABS_LEAST + START_HEIGHT + START_GAP_LEAST;
const LEAST_BODY_GAMES = 4 + CARD.height + TABS_LEAST + START_HEIGHT + 24 + 76;

function Tab({ label, cls, onTap, children }: { label: string; cls: string; onTap: () => void; children: ComponentChildren }) {
  return (
    <button
      type="button"
      class={`home-tab ${cls}`}
      onClick={onTap}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 0, border: 0, background: 'none', cursor: 'pointer', width: px(u(96)) }}
    >
      {children}
      <span style={{ marginTop: px(u(4)), fontSize: px(u(14)), fontWeight: 700, color: FIXED_COLORS.FF000000, letterSpacing: px(u(1)) }}>{label}</span>
    </button>
  );
}

/** Today's card: rules link, reminder switch, prize area, winners' line. */
function HomeCard({ s }: { s: CrosswordGameHomeState }) {
  // Its day pieces come with the day's answer, which is what fills them.
  const day = s.dayParts;
  const carousel = s.marqueeText !== '';
  const prize = isPrizeMode(s.mode);
  return (
    <div class="home-card" style={{ position: 'relative', width: px(u(CARD.width)), height: px(u(CARD.height)), margin: '0 auto', flex: 'none' }}>
      <img
        class="home-card-bg"
        src={skinImageSrc(carousel ? 'bg_upper_carousel_app' : 'bg_upper_app')}
        alt=""
        onError={() => debugLog('首页卡片背景加载失败---', carousel ? 'bg_upper_carousel_app' : 'bg_upper_app')}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
      <div style={{ position: 'absolute', left: px(u(22)), right: px(u(22)), top: px(u(92)), display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <button
          type="button"
          class="btn-rules"
          onClick={() => s._ruleAction()}
          style={{ display: 'flex', alignItems: 'center', gap: px(u(4)), padding: 0, border: 0, background: 'none', cursor: 'pointer' }}
        >
          <img src={skinImageSrc('icon_rules')} alt="" style={{ width: px(u(20)), height: px(u(20)) }} />
          <span style={{ fontSize: px(u(13)), fontWeight: 600, color: FIXED_COLORS.FF000000 }}>答题规则</span>
        </button>
        <div style={{ display: 'flex', alignItems: 'center', gap: px(u(6)) }}>
          <span style={{ fontSize: px(u(13)), fontWeight: 600, color: FIXED_COLORS.FF000000 }}>更新提醒</span>
          <RemindSwitch on={s.remindOn} onChange={(v) => s.onRemindSwitch(v)} />
        </div>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, top: px(u(prize ? 128 : 122)), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <PrizeView mode={s.mode} prizeImg={s.prizeImg} />
        {prize && (
          <>
            <div style={{ height: px(u(6)) }} />
            <PrizeDesc html={s.prizeDesc} />
            <button
              type="button"
              class="btn-prize-detail"
              onClick={() => s._prizeDetailAction()}
              style={{ marginTop: px(u(4)), display: 'flex', alignItems: 'center', gap: px(u(2)), padding: 0, border: 0, background: 'none', cursor: 'pointer' }}
            >
              <span style={{ fontSize: px(u(12)), fontWeight: 600, color: FIXED_COLORS.FFDF1B18 }}>活动详情</span>
              <img src={`${import.meta.env?.BASE_URL ?? '/'}assets/images/arrow_right_12x12.png`} alt="" style={{ width: px(u(12)), height: px(u(12)) }} />
            </button>
          </>
        )}
        {!prize && strNoEmpty(s.introImageUrl) && (
          <img class="bg-pic-text" src={skinImageSrc('bg_pic_text')} alt="每日一题 横竖之间见学问" style={{ marginTop: px(u(14)), width: px(u(300)), height: px(u(36)) }} />
        )}
      </div>
      {carousel && (
        <div class="home-marquee" style={{ position: 'absolute', left: px(u(70)), right: px(u(26)), top: px(u(302)), height: px(u(28)) }}>
          {day && <day.MarqueeView text={s.marqueeText} fontSize={13} />}
        </div>
      )}
    </div>
  );
}

function HomeBody({ s }: { s: CrosswordGameHomeState }) {
  const day = s.dayParts;
  const games = day !== null && s.gameInfos.length > 0;
  return (
    <div class="home-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      {/*
        The screen's height: on a short phone the tabs give up their spare height first, so the start button
        stays on screen; only below the least that holds everything does the page scroll.
      */}
      <div style={{ position: 'relative', height: '100%', minHeight: px(u(games ? LEAST_BODY_GAMES : LEAST_BODY)), display: 'flex', flexDirection: 'column' }}>
        <img
          class="home-bg-lower"
          src={skinImageSrc('bg_lower')}
          alt=""
          // The share of the design body it fills there (388 of 752): on a short phone it stays behind the
          // start button and does not climb over the tabs.
          style={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            width: '100%',
            height: `min(${px(u(388))}, ${((388 / DESIGN_BODY) * 100).toFixed(1)}%)`,
            objectFit: 'cover',
            objectPosition: 'center bottom',
            pointerEvents: 'none',
          }}
        />
        <div style={{ height: px(u(4)), flex: 'none' }} />
        <HomeCard s={s} />
        <div
          class="home-tabs"
          style={{
            height: px(u(games ? 170 : 220)),
            minHeight: px(u(TABS_LEAST)),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-evenly',
            flex: '0 1 auto',
            padding: `0 ${px(u(12))}`,
          }}
        >
          <Tab label="历史关卡" cls="tab-history" onTap={() => void s._navToCrosswordGameHistory()}>
            <img src={skinImageSrc('tab_history')} alt="" style={{ width: px(u(TAB_IMAGE)), height: px(u(TAB_IMAGE)) }} />
          </Tab>
          <Tab label="排行榜" cls="tab-rank" onTap={() => s.onRankTabTap()}>
            <RankTabImage rankImgUrl={s.rankImgUrl} size={TAB_IMAGE} />
          </Tab>
          <Tab label="设置中心" cls="tab-setting" onTap={() => s._navToCrosswordGameSetingPage()}>
            <img src={skinImageSrc('tab_setting_app')} alt="" style={{ width: px(u(TAB_IMAGE)), height: px(u(TAB_IMAGE)) }} />
          </Tab>
        </div>
        {/* With games the free space goes under the tabs, keeping the start button just above the strip. */}
        {games && <div style={{ flex: 1 }} />}
        <StartButton shake={s._shakeController} onTap={() => void s._navToCrosswordGameDemo('0')} />
        {games ? <div style={{ height: px(u(24)), flex: 'none' }} /> : <div style={{ flex: 1, minHeight: px(u(START_GAP_LEAST)) }} />}
        {games && <day.GamesStrip games={s.gameInfos} onTap={(g) => void Navigator.pushNamed(ROUTES.webGame, { data: g.gameUrl ?? '' })} />}
      </div>
    </div>
  );
}

/** The game's main screen, `CrosswordGameHomePage`. */
export function CrosswordGameHomePageView() {
  const s = usePageState(() => new CrosswordGameHomeState({ dialogs: homeDialogs, flows: homeFlows }));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Colours and downloaded pictures may arrive after the first draw.
  useEffect(() => SkinSingletonTool.init().onChange(() => redraw(0)), []);
  // preact/compat, for the game screen's memo(): asked for once this page is drawn, so a tap on 开始答题
  // does not wait for it. Only memo is taken, which leaves compat's other exports out of its file.
  useEffect(() => afterPaint(() => void import('preact/compat').then(({ memo }) => memo)), []);
  // The flows behind the taps, fetched once the page is drawn so that a tap does not wait for them.
  useEffect(() => afterPaint(() => void homeFlows().catch(() => undefined)), []);
  const barHeight = u(60) + Tool.ToolStatusBarHeight;
  return (
    <BaseWidget
      state={s}
      appBar={<AppBarCustomBase height={barHeight} backgroundImage="page_color" />}
      background={`${skinColor('tab_selected')} url("${skinImageSrc('page_color', 'jpg')}") center / cover`}
    >
      <div class="home-page" style={{ position: 'absolute', inset: 0 }}>
        <HomeBody s={s} />
      </div>
    </BaseWidget>
  );
}

export const crosswordGameHomePageRoute: RouteEntry = {
  takesArguments: false,
  build: () => <CrosswordGameHomePageView />,
};
