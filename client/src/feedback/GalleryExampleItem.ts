/** One picture of the feedback viewer: "tag" + its position, its file path, and a flag that stays false. */
export class GalleryExampleItem {
  constructor(
    readonly tag: string,
    readonly path: string,
    readonly flag = false,
  ) {}
}
