import { Api } from '../net/Api';
import { HttpManager } from '../net/HttpManager';
import { isMap, type JsonMap } from '../model/json';

// TODO(page): goes with the home page, whose start button fetches the puzzle itself.
/**
 * Today's puzzle payload, fetched the way the home page's start button does (start, then the saved
 * entries). Used as the first page while the application has no home page; null when the server has no
 * puzzle for the player now (the screen then shows the built-in sample).
 */
export async function todaysPuzzlePayload(): Promise<JsonMap | null> {
  await HttpManager.getHeardsInfo();
  const start: unknown = await Api.requestGameapiCrosswordStartPath({});
  if (!isMap(start) || start.code !== 200 || !isMap(start.data)) return null;
  const data = start.data;
  const saved: unknown = await Api.requestGameapiCrosswordQueryTempAnswerPathPath({ crosswordId: data.crosswordId });
  const tempAnswer = isMap(saved) && saved.code === 200 && isMap(saved.data) && saved.data.tempAnswer != null ? saved.data.tempAnswer : 'null';
  return { data: { ...data, isHistory: false, tempAnswer } };
}
