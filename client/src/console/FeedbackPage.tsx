/*
 * Lists the feedback with its pictures and lets an operator mark an item as handled. Changing the
 * filter or marking an item loads the list from the start, while the button at the bottom appends
 * the next page, using the id of the last item shown as its starting point.
 */
import { useEffect, useState } from 'preact/hooks';
import { get, pictureUrl, post } from './api';
import { shanghaiTime } from './route';
import type { FeedbackItem } from './types';

export function FeedbackPage() {
  const [items, setItems] = useState<FeedbackItem[]>([]);
  const [openOnly, setOpenOnly] = useState(true);
  const [error, setError] = useState('');
  const [more, setMore] = useState(false);
  const load = async (before?: number) => {
    try {
      // With the filter off the open parameter is left out altogether. With it on and a start of
      // 120 the query is open=true&before=120.
      const q = new URLSearchParams(openOnly ? { open: 'true' } : {});
      if (before) q.set('before', String(before));
      const r = await get<{ items: FeedbackItem[] }>(`/feedback?${q.toString()}`);
      setItems((old) => (before ? [...old, ...r.items] : r.items));
      // A full page of 50 is taken as a sign that more may follow, which relies on the server
      // sending 50 at a time. 49 items hide the button; if exactly 100 exist, a third request
      // comes back empty and hides it then.
      setMore(r.items.length === 50);
    } catch (e) {
      setError((e as Error).message);
    }
  };
  // Runs on mount and again when the filter changes, with the load function of that same render,
  // so it sees the new filter value.
  useEffect(() => void load(), [openOnly]);
  const handled = async (id: number) => {
    try {
      await post(`/feedback/${id}/handled`);
      // Loads without a starting id, so older pages appended before are dropped and the list is
      // back to its first page.
      await load();
    } catch (e) {
      setError((e as Error).message);
    }
  };
  return (
    <section>
      <h2>反馈</h2>
      <label class="c-check">
        <input type="checkbox" checked={openOnly} onChange={(e) => setOpenOnly(e.currentTarget.checked)} /> 只看未处理
      </label>
      {error && <p class="c-error">{error}</p>}
      {items.length === 0 && <p>没有反馈。</p>}
      <ul class="c-feedback">
        {items.map((f) => (
          <li key={f.id} class="c-card" data-feedback={f.id}>
            <div class="c-meta">
              <span>#{f.id}</span>
              <span>{shanghaiTime(f.createdAt)}</span>
              <span>{f.mobile ?? `用户 ${f.userId}`}</span>
              <span>{f.device || '未知设备'}</span>
              <span>版本 {f.appVersion || '未知'}</span>
            </div>
            <p class="c-text">{f.content}</p>
            {f.pictures.length > 0 && (
              <div class="c-pictures">
                {f.pictures.map((p) => (
                  <a key={p.seq} href={pictureUrl(f.id, p.seq)} target="_blank" rel="noopener">
                    <img src={pictureUrl(f.id, p.seq)} alt={`反馈 ${f.id} 的第 ${p.seq + 1} 张图片`} loading="lazy" />
                  </a>
                ))}
              </div>
            )}
            {f.handledAt === null ? (
              <button type="button" onClick={() => void handled(f.id)}>
                标记为已处理
              </button>
            ) : (
              <p class="c-done">
                {f.handledBy} 已于 {shanghaiTime(f.handledAt)} 处理
              </p>
            )}
          </li>
        ))}
      </ul>
      {more && (
        <button type="button" onClick={() => void load(items.at(-1)?.id)}>
          更早的反馈
        </button>
      )}
    </section>
  );
}
