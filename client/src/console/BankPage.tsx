/*
 * Shows the word bank as a searchable list, with forms to add an entry or edit one in place and
 * buttons to disable or enable it. Reads go through search, which replaces the list or extends it
 * depending on the offset. Writes go through change, which posts first and then runs search again,
 * so the rows show what the server now holds and not a local guess.
 */
import { useEffect, useState } from 'preact/hooks';
import { field, get, post } from './api';

export interface BankEntry {
  id: number;
  answer: string;
  clue: string;
  source: string;
  disabled: boolean;
}

export function BankPage() {
  const [q, setQ] = useState('');
  const [entries, setEntries] = useState<BankEntry[]>([]);
  const [total, setTotal] = useState(0);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // Id of the entry drawn as a form, or null. Holding one id means that opening a second entry
  // closes the first.
  const [editing, setEditing] = useState<number | null>(null);
  // A failure ends up in the error text and is not thrown on, so a caller that awaits this carries
  // on as after a success.
  const search = async (text = q, offset = 0) => {
    try {
      const r = await get<{ entries: BankEntry[]; total: number }>(`/bank?q=${encodeURIComponent(text)}&offset=${offset}`);
      // Offset 0 replaces the list, any other offset extends it: with 50 rows shown, the button at
      // the bottom asks for offset 50 and the answer goes below them. The updater form appends to
      // the list as it is when the answer arrives.
      setEntries((old) => (offset ? [...old, ...r.entries] : r.entries));
      setTotal(r.total);
    } catch (e) {
      setError((e as Error).message);
    }
  };
  // The void drops the promise, because an effect may return only a cleanup function or nothing.
  useEffect(() => void search(''), []);
  const change = async (path: string, body: unknown, done: string) => {
    setError('');
    setNotice('');
    try {
      await post(path, body);
      setNotice(done);
      // Reached only when the post succeeded, so a refused edit leaves its form open.
      setEditing(null);
      // Runs with the current search text and offset 0, which takes a list extended by further
      // pages back to its first page.
      await search();
      return true;
    } catch (e) {
      setError((e as Error).message);
      return false;
    }
  };
  const fields = (form: HTMLFormElement) => ({ answer: field(form, 'answer').trim(), clue: field(form, 'clue').trim() });
  return (
    <section>
      <h2>词库</h2>
      <form
        class="c-row"
        onSubmit={(e) => {
          e.preventDefault();
          void search();
        }}
      >
        <input type="search" value={q} onInput={(e) => setQ(e.currentTarget.value)} placeholder="搜索答案或提示" aria-label="搜索词库" />
        <button type="submit">搜索</button>
      </form>
      <form
        class="c-row c-add"
        onSubmit={(e) => {
          e.preventDefault();
          // The form is taken now because the event's currentTarget is gone once the handler has
          // returned, and the reset happens after the answer. A refused entry stays in the form,
          // since change then answers false.
          const form = e.currentTarget;
          void change('/bank', fields(form), '已添加').then((ok) => ok && form.reset());
        }}
      >
        <input name="answer" placeholder="答案" aria-label="新词的答案" required />
        <input name="clue" placeholder="提示" aria-label="新词的提示" required />
        <button type="submit" class="c-primary">
          添加
        </button>
      </form>
      {error && (
        <p class="c-error" role="alert">
          {error}
        </p>
      )}
      {notice && (
        <p class="c-notice" role="status">
          {notice}
        </p>
      )}
      <p class="c-hint">
        共 {total} 条{total > entries.length ? `，已显示 ${entries.length} 条` : ''}；停用的词不再出现在之后生成的题目中，已定下的日子不受影响。
      </p>
      <ul class="c-bank">
        {entries.map((e) => (
          <li key={e.id} class={e.disabled ? 'c-card c-off' : 'c-card'} data-entry={e.id}>
            {editing === e.id ? (
              <form
                class="c-row"
                onSubmit={(ev) => {
                  ev.preventDefault();
                  void change(`/bank/${e.id}`, fields(ev.currentTarget), '已保存');
                }}
              >
                <input name="answer" value={e.answer} aria-label="答案" />
                <input name="clue" value={e.clue} aria-label="提示" />
                <button type="submit" class="c-primary">
                  保存
                </button>
                <button type="button" onClick={() => setEditing(null)}>
                  取消
                </button>
              </form>
            ) : (
              <div class="c-row">
                <strong class="c-answer">{e.answer}</strong>
                <span class="c-grow">{e.clue}</span>
                {e.disabled && <span class="c-tag">已停用</span>}
                <span class="c-actions">
                  <button type="button" class="c-link" onClick={() => setEditing(e.id)}>
                    编辑
                  </button>
                  {e.disabled ? (
                    <button type="button" class="c-link" onClick={() => void change(`/bank/${e.id}/enable`, {}, '已启用')}>
                      启用
                    </button>
                  ) : (
                    <button type="button" class="c-link" onClick={() => void change(`/bank/${e.id}/disable`, {}, '已停用')}>
                      停用
                    </button>
                  )}
                </span>
              </div>
            )}
          </li>
        ))}
      </ul>
      {total > entries.length && (
        <button type="button" onClick={() => void search(q, entries.length)}>
          更多
        </button>
      )}
    </section>
  );
}
