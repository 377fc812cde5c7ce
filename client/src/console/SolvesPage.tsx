/*
 * Shows solve statistics and the suspicious results for one day, and lets an operator void a
 * result. The day comes from the address or, without one, from the server's today; when it
 * changes, both lists are fetched again. Choosing a date changes the address, which comes back as
 * the date property and from there sets the day.
 */
import { useEffect, useState } from 'preact/hooks';
import { get, post } from './api';
import { go, seconds } from './route';
import type { DayStats, SuspiciousList } from './types';

const STATE: Record<SuspiciousList['listed'][number]['state'], string> = { ranked: '在排行榜中', 'not ranked': '未上榜', voided: '已作废' };

export function SolvesPage({ date }: { date?: string }) {
  // Stays empty until /today answers when the address names no date.
  const [day, setDay] = useState(date ?? '');
  // The rate is a fraction, so 0.256 is drawn as 26%. A day with no players or no solves gets a
  // dash where a rate or average would have nothing to divide by.
  const [stats, setStats] = useState<DayStats[]>([]);
  const [list, setList] = useState<SuspiciousList | null>(null);
  const [error, setError] = useState('');
  useEffect(() => {
    // Asking the server keeps the default day independent of the browser's clock and time zone.
    if (date) setDay(date);
    else void get<{ today: string }>('/today').then((r) => setDay(r.today));
  }, [date]);
  const load = async () => {
    // The effect below also runs on mount, when the day may still be empty; without this check it
    // would send requests with no date.
    if (!day) return;
    setError('');
    try {
      // The two requests run side by side and succeed or fail as one: if either fails, neither
      // state is set and only the error text changes.
      const [s, l] = await Promise.all([get<{ days: DayStats[] }>(`/solves?date=${day}`), get<SuspiciousList>(`/suspicious?date=${day}`)]);
      setStats(s.days);
      setList(l);
    } catch (e) {
      setError((e as Error).message);
    }
  };
  // Depends on the day and not on the date property, because the day can also be filled in by the
  // answer from /today.
  useEffect(() => void load(), [day]);
  // Asks for confirmation first; declining sends nothing.
  const voidIt = async (userId: number) => {
    if (!confirm(`把用户 ${userId} 在 ${day} 的成绩移出排行榜？`)) return;
    try {
      await post('/void', { userId, date: day });
      // The new state is read back from the server instead of being marked locally, which also
      // refreshes the statistics.
      await load();
    } catch (e) {
      setError((e as Error).message);
    }
  };
  return (
    <section>
      <h2>答题统计</h2>
      <label>
        日期 <input type="date" value={day} onChange={(e) => go('solves', e.currentTarget.value)} />
      </label>
      {error && <p class="c-error">{error}</p>}
      <div class="c-table-wrap">
        <table class="c-table">
          <thead>
            <tr>
              <th>日期</th>
              <th>玩家</th>
              <th>完成</th>
              <th>完成率</th>
              <th>中位用时</th>
              <th>每次完成的提示</th>
            </tr>
          </thead>
          <tbody>
            {stats.map((s) => (
              <tr key={s.date}>
                <td>
                  <a href={`#/solves/${s.date}`}>{s.date}</a>
                </td>
                <td>{s.players}</td>
                <td>{s.solves}</td>
                <td>{s.players ? `${Math.round(s.solveRate * 100)}%` : '—'}</td>
                <td>{s.medianMs === null ? '—' : seconds(s.medianMs)}</td>
                <td>{s.solves ? s.hintsPerSolve.toFixed(2) : '—'}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <h3>可疑成绩</h3>
      {list && !list.published && <p>这一天的题目还未发布。</p>}
      {list && list.published && (
        <>
          <p class="c-hint">
            最低用时 {seconds(list.floorMs)}；列出低于其 1.5 倍的成绩，以及来自有 {list.guestIds} 个以上游客身份求助过提示的地址的成绩。共 {list.solves} 个成绩，列出{' '}
            {list.listed.length} 个。
          </p>
          <ul class="c-suspicious">
            {list.listed.map((s) => (
              <li key={s.userId} class="c-card" data-user={s.userId}>
                <div class="c-meta">
                  <span>用户 {s.userId}</span>
                  <span>{seconds(s.consumeMs)}</span>
                  <span class={s.state === 'ranked' ? 'c-tag c-editable' : 'c-tag'}>{STATE[s.state]}</span>
                </div>
                <ul class="c-reasons">
                  {s.nearFloor && <li>接近最低用时</li>}
                  {s.crowded.map((c) => (
                    <li key={c.address}>
                      来自 {c.address}，该地址有 {c.guestIds} 个游客身份求助过提示
                    </li>
                  ))}
                </ul>
                {s.state !== 'voided' && (
                  <button type="button" class="c-danger" onClick={() => void voidIt(s.userId)}>
                    作废（void）
                  </button>
                )}
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
