import { readFields, withFields, writeFields, type JsonMap } from './json';

/** The square's fields and their defaults, in reading and writing order. */
const GRID_FIELDS = {
  isGameGrid: false,
  value: '',
  graidIndex: '0',
  AngleX: '0',
  AngleY: '0',
  selectItem: false,
  selectGroup: false,
  isNullValue: false,
  groupNumX: '0',
  groupNumY: '0',
  position: '0',
  isFirstGroupGrid: false,
};

/** Typed form of one board square. */
export class GridModel extends withFields(GRID_FIELDS) {
  static fromJson(json: JsonMap): GridModel {
    const m = new GridModel();
    readFields(m, GRID_FIELDS, json);
    return m;
  }

  toJson(): JsonMap {
    return writeFields(this, GRID_FIELDS);
  }
}
