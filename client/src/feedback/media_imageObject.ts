/** The id of the feedback grid's "add" tile and of the picker's camera tile. */
export const ADD_TILE_ID = '99999';

/** One picked picture: its file path in the photo library and the library's asset id. */
export class media_imageObject {
  constructor(
    readonly path: string,
    readonly id: string,
  ) {}

  static addTile(): media_imageObject {
    return new media_imageObject('', ADD_TILE_ID);
  }

  get isAddTile(): boolean {
    return this.id === ADD_TILE_ID;
  }

  /** A list handed back through route results; anything else is refused (null). */
  static listFrom(v: unknown): media_imageObject[] | null {
    if (!Array.isArray(v)) return null;
    const out: media_imageObject[] = [];
    for (const item of v) {
      const o = item as { path?: unknown; id?: unknown } | null;
      if (!o || typeof o.path !== 'string' || typeof o.id !== 'string') return null;
      out.push(item instanceof media_imageObject ? item : new media_imageObject(o.path, o.id));
    }
    return out;
  }
}
