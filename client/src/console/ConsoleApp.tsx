/*
 * Chooses between a loading text, the sign-in form and the console itself, and inside the console
 * picks the page from the address after "#". On mount it asks the server who is signed in and
 * gives the api module the request token, with a callback that brings the sign-in form back when a
 * session ends.
 */
import { useEffect, useState } from 'preact/hooks';
import { get, post, setSession } from './api';
import { SignIn } from './SignIn';
import { CalendarPage, DayPage } from './CalendarPage';
import { BankPage } from './BankPage';
import { FeedbackPage } from './FeedbackPage';
import { SolvesPage } from './SolvesPage';
import { AuditPage } from './AuditPage';
import { go, useRoute } from './route';

/**
 * The key is both the address part and the mark for the current link. A new page needs an entry
 * here as well as its line in main, or the "no such page" text appears beneath it.
 */
const PAGES: [key: string, title: string][] = [
  ['calendar', '题目日历'],
  ['bank', '词库'],
  ['feedback', '反馈'],
  ['solves', '答题统计'],
  ['audit', '操作记录'],
];

export function ConsoleApp() {
  // Undefined means the session request has not answered yet, null means signed out, and a text is
  // the operator's name.
  const [operator, setOperator] = useState<string | null | undefined>(undefined);
  const route = useRoute();
  useEffect(() => {
    void get<{ operator: string | null; csrfToken: string | null }>('/session').then((s) => {
      // The token is stored before the operator is set, because pages send requests as soon as
      // they mount and a 401 is handled as a lost session only while a token is held.
      setSession(s.csrfToken, () => setOperator(null));
      setOperator(s.operator);
    });
  }, []);
  if (operator === undefined) return <div class="c-loading">加载中…</div>;
  if (operator === null) {
    return (
      <SignIn
        onSignedIn={(name, token) => {
          // Leaving out the second argument keeps the callback registered on mount.
          setSession(token);
          setOperator(name);
        }}
      />
    );
  }
  // An empty address yields an empty list and so the calendar; "#/day/2027-01-03" yields page
  // 'day' with the date in args[0].
  const [page = 'calendar', ...args] = route;
  const signOut = async () => {
    // A failed request is swallowed so that the console still returns to the sign-in form.
    await post('/sign-out').catch(() => undefined);
    setSession(null);
    setOperator(null);
  };
  return (
    <div class="c-shell">
      <header class="c-top">
        <span class="c-brand">Orvel填字 运营后台</span>
        <nav class="c-nav">
          {PAGES.map(([key, title]) => (
            <a key={key} href={`#/${key}`} class={page === key || (page === 'day' && key === 'calendar') ? 'c-current' : ''}>
              {title}
            </a>
          ))}
        </nav>
        <span class="c-who">
          {operator}
          <button type="button" class="c-link" onClick={() => void signOut()}>
            退出
          </button>
        </span>
      </header>
      <main class="c-main">
        {page === 'calendar' && <CalendarPage />}
        {page === 'day' && args[0] && <DayPage date={args[0]} />}
        {page === 'bank' && <BankPage />}
        {page === 'feedback' && <FeedbackPage />}
        {page === 'solves' && <SolvesPage date={args[0]} />}
        {page === 'audit' && <AuditPage />}
        {!PAGES.some(([k]) => k === page) && page !== 'day' && (
          <p>
            没有这个页面。<button onClick={() => go('calendar')}>回到日历</button>
          </p>
        )}
      </main>
    </div>
  );
}
