import { useEffect, useState } from 'preact/hooks';
import { get } from './api';
import { shanghaiTime } from './route';

interface AuditRow {
  id: number;
  at: number;
  operator: string;
  action: string;
  target: string;
  detail: Record<string, unknown>;
}

export function AuditPage() {
  const [rows, setRows] = useState<AuditRow[]>([]);
  const [error, setError] = useState('');
  const load = async (before?: number) => {
    try {
      const r = await get<{ entries: AuditRow[] }>(`/audit${before ? `?before=${before}` : ''}`);
      setRows((old) => (before ? [...old, ...r.entries] : r.entries));
    } catch (e) {
      setError((e as Error).message);
    }
  };
  useEffect(() => void load(), []);
  return (
    <section>
      <h2>操作记录</h2>
      {error && <p class="c-error">{error}</p>}
      <div class="c-table-wrap">
        <table class="c-table c-audit">
          <thead>
            <tr>
              <th>时间</th>
              <th>操作员</th>
              <th>操作</th>
              <th>对象</th>
              <th>内容</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((r) => (
              <tr key={r.id}>
                <td>{shanghaiTime(r.at)}</td>
                <td>{r.operator}</td>
                <td>{r.action}</td>
                <td>{r.target}</td>
                <td class="c-detail">{Object.keys(r.detail).length ? JSON.stringify(r.detail) : ''}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {rows.length > 0 && rows.length % 100 === 0 && (
        <button type="button" onClick={() => void load(rows.at(-1)?.id)}>
          更早的记录
        </button>
      )}
    </section>
  );
}
