// Argument checks of the puzzle routes, apart from the screens so the route table can check a payload
// before the screen's module has loaded.
import { isMap, type JsonMap } from '../model/json';

/** The payload must be {data: {crosswordDtoList: [...] , ...}}; anything else never reaches the screen. */
export function isPuzzlePayload(args: unknown): args is { data: JsonMap } {
  return isMap(args) && isMap(args.data) && Array.isArray(args.data.crosswordDtoList);
}

/** The play page takes a map whose `data`, when present, is a map too. */
export function isPlayPagePayload(args: unknown): args is JsonMap {
  return isMap(args) && (args.data === undefined || isMap(args.data));
}
