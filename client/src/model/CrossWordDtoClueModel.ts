import { readBool, readInt, readStr, type JsonMap } from './json';

/** Typed, read-only form of a numbered clue. */
export class CrossWordDtoClueModel {
  crosswordId = 0;
  position = 0;
  clue = '';
  answer = '';
  orientation = '';
  coordsList = '';
  indexNum = '1';
  indexNumStr = '';
  isSelect = false;
  groupNumX = false;
  groupNumY = false;
  textStr = '';

  static fromJson(json: JsonMap): CrossWordDtoClueModel {
    const m = new CrossWordDtoClueModel();
    m.crosswordId = readInt(json.crosswordId, 0);
    m.position = readInt(json.position, 0);
    m.clue = readStr(json.clue, '');
    m.answer = readStr(json.answer, '');
    m.orientation = readStr(json.orientation, '');
    m.coordsList = readStr(json.coordsList, '');
    m.indexNum = readStr(json.indexNum, '1');
    m.indexNumStr = readStr(json.indexNumStr, '');
    m.groupNumX = readBool(json.groupNumX, false);
    m.groupNumY = readBool(json.groupNumY, false);
    m.textStr = readStr(json.textStr, '');
    return m;
  }
}
