import { readBool, readStr, type JsonMap } from './json';

/** Typed form of one board square. */
export class GridModel {
  isGameGrid = false;
  value = '';
  graidIndex = '0';
  AngleX = '0';
  AngleY = '0';
  selectItem = false;
  selectGroup = false;
  isNullValue = false;
  groupNumX = '0';
  groupNumY = '0';
  position = '0';
  isFirstGroupGrid = false;

  static fromJson(json: JsonMap): GridModel {
    const m = new GridModel();
    m.isGameGrid = readBool(json.isGameGrid, false);
    m.value = readStr(json.value, '');
    m.graidIndex = readStr(json.graidIndex, '0');
    m.AngleX = readStr(json.AngleX, '0');
    m.AngleY = readStr(json.AngleY, '0');
    m.selectItem = readBool(json.selectItem, false);
    m.selectGroup = readBool(json.selectGroup, false);
    m.isNullValue = readBool(json.isNullValue, false);
    m.groupNumX = readStr(json.groupNumX, '0');
    m.groupNumY = readStr(json.groupNumY, '0');
    m.position = readStr(json.position, '0');
    m.isFirstGroupGrid = readBool(json.isFirstGroupGrid, false);
    return m;
  }

  toJson(): JsonMap {
    return {
      isGameGrid: this.isGameGrid,
      value: this.value,
      graidIndex: this.graidIndex,
      AngleX: this.AngleX,
      AngleY: this.AngleY,
      selectItem: this.selectItem,
      selectGroup: this.selectGroup,
      isNullValue: this.isNullValue,
      groupNumX: this.groupNumX,
      groupNumY: this.groupNumY,
      position: this.position,
      isFirstGroupGrid: this.isFirstGroupGrid,
    };
  }
}
