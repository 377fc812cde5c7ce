import { useEffect } from 'preact/hooks';
import { Api } from '../net/Api';
import { Navigator } from '../page/navigator';
import { ROUTES } from '../page/routeNames';
import { HttpManager } from '../net/HttpManager';
import { isMap, type JsonMap } from '../model/json';

/**
 * Today's puzzle payload, fetched the way the home page's start button does (start, then the saved
 * entries). Used as the first page while the application has no home page; null when the server has no
 * puzzle for the player now (the screen then shows the built-in sample).
 */
export async function todaysPuzzlePayload(): Promise<JsonMap | null> {
  await HttpManager.getHeardsInfo();
  const start = await Api.requestGameapiCrosswordStartPath({});
  if (!isMap(start) || start.code !== 200 || !isMap(start.data)) return null;
  const data = start.data;
  const saved = await Api.requestGameapiCrosswordQueryTempAnswerPathPath({ crosswordId: data.crosswordId });
  const tempAnswer =
    isMap(saved) && saved.code === 200 && isMap(saved.data) && saved.data.tempAnswer != null ? saved.data.tempAnswer : 'null';
  return { data: { ...data, isHistory: false, tempAnswer } };
}

/**
 * TODO(page): stand-in for the home page while none is registered: "home" opens today's puzzle screen in
 * its place, as the start does, so consent, login, logout and cancellation have a page to land on.
 */
export function InterimHome() {
  useEffect(() => {
    let live = true;
    void todaysPuzzlePayload()
      .catch(() => null)
      .then((args) => {
        if (live) void Navigator.pushReplacementNamed(ROUTES.puzzle, args ?? undefined);
      });
    return () => {
      live = false;
    };
  }, []);
  return <div class="interim-home" style={{ position: 'absolute', inset: 0, background: '#FCF3E2' }} />;
}
