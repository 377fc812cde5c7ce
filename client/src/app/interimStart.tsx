import { useEffect, useState } from 'preact/hooks';
import { Api } from '../net/Api';
import { crosswordGameDemoRoute } from '../puzzle/CrosswordGameDemo';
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
 * TODO(page): stand-in for the home page while none is registered: "home" shows today's puzzle screen,
 * as the start does, so consent, login, logout and cancellation have a page to land on.
 */
export function InterimHome() {
  const [args, setArgs] = useState<JsonMap | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void todaysPuzzlePayload()
      .catch(() => null)
      .then((a) => live && setArgs(a));
    return () => {
      live = false;
    };
  }, []);
  if (args === undefined) return <div class="interim-home" style={{ position: 'absolute', inset: 0, background: '#FCF3E2' }} />;
  return <>{crosswordGameDemoRoute.build(args ?? undefined)}</>;
}
