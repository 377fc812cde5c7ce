import { readFields, withFields, type JsonMap } from './json';

/** The fields read from a clue, with their defaults. */
const CLUE_FIELDS = {
  crosswordId: 0,
  position: 0,
  clue: '',
  answer: '',
  orientation: '',
  coordsList: '',
  indexNum: '1',
  indexNumStr: '',
  groupNumX: false,
  groupNumY: false,
  textStr: '',
};

/** Typed, read-only form of a numbered clue. */
export class CrossWordDtoClueModel extends withFields(CLUE_FIELDS) {
  // Not in the clue's JSON: set while the board is assembled.
  isSelect = false;

  static fromJson(json: JsonMap): CrossWordDtoClueModel {
    const m = new CrossWordDtoClueModel();
    readFields(m, CLUE_FIELDS, json);
    return m;
  }
}
