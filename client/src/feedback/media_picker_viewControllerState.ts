import { isMap } from '../model/json';
import { BaseWidgetState } from '../page/BaseWidgetState';
import { Navigator } from '../page/navigator';
import { debugLog } from '../platform/debug';
import { imagePicker, type ImagePicker } from '../platform/imagePicker';
import { photoLibrary, pickerFilter, type IncomingPicture, type MediaRequestType, type PhotoAlbum, type PhotoAsset, type PhotoLibrary } from '../platform/photoLibrary';
import { Toast } from '../platform/toast';
import { Tool } from '../tool/Tool';
import { ADD_TILE_ID, media_imageObject } from './media_imageObject';

export const PICKER_MAX_COUNT = 9;
export const PICKER_PAGE_SIZE = 50;
export const PICKER_PREVIEW_HEIGHT = 215;
export const PICKER_NO_ALBUM_TITLE = '最近项目';
export const PICKER_START_DELAY_MS = 500;
/** Further pages load when the cell this far before the end of the grid is built. */
export const PICKER_PREFETCH_DISTANCE = 8;

/** One album as listed: the library's album and the path of its first item, its cover. */
export class media_assetPathObject {
  constructor(
    readonly album: PhotoAlbum,
    readonly coverPath: string,
  ) {}
}

/** The grid's first cell: a placeholder asset with the "add" tile's id. */
export const CAMERA_TILE: PhotoAsset = { id: ADD_TILE_ID, kind: 'image', title: '', createdAt: 0, width: 0, height: 0, durationS: 0 };

const REQUEST_TYPES: readonly MediaRequestType[] = ['image', 'video', 'audio', 'all'];

/** State of the media picker: albums, the current album's items page by page, and the selection. */
export class media_picker_viewControllerState extends BaseWidgetState {
  readonly arguments: unknown;
  /** The selection; the same list as the one handed in. */
  readonly imageArry: media_imageObject[];
  readonly maxCount = PICKER_MAX_COUNT;
  readonly type: MediaRequestType;
  readonly pageSize = PICKER_PAGE_SIZE;
  totalCount = 0;
  page = 0;
  isLoading = false;
  isLoadingPage = false;
  hasMore = true;
  albumListOpen = false;
  albums: media_assetPathObject[] = [];
  /** Item counts of the listed albums, by album id. */
  albumCounts = new Map<string, number>();
  currentAlbum: PhotoAlbum | null = null;
  /** The camera tile followed by the loaded assets. */
  gridItems: PhotoAsset[] = [];
  previewAsset: PhotoAsset | null = null;
  /** Whether a loading has finished at least once. */
  hasLoaded = false;
  /** Settles when the latest loading has ended. */
  loaded: Promise<void> = Promise.resolve();
  /** Counts loadings: only the newest may show what it read. */
  private loadSeq = 0;
  private startTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    args?: unknown,
    private readonly library: () => PhotoLibrary = photoLibrary,
    private readonly picker: () => ImagePicker = imagePicker,
  ) {
    super();
    this.arguments = args;
    const m = isMap(args) ? args : {};
    this.imageArry = media_imageObject.listFrom(m.imageArry) ?? [];
    this.type = REQUEST_TYPES.includes(m.type as MediaRequestType) ? (m.type as MediaRequestType) : 'image';
  }

  /** Below the preview, the status bar and the title bar. */
  get gridHeight(): number {
    return Tool.ToolScreenHeight - Tool.ToolScreenUtilSetWidth(PICKER_PREVIEW_HEIGHT) - Tool.ToolStatusBarHeight - 44;
  }

  get title(): string {
    return this.currentAlbum?.name ?? PICKER_NO_ALBUM_TITLE;
  }

  get confirmText(): string {
    return this.imageArry.length === 0 ? '确定' : `确定（${this.imageArry.length}）`;
  }

  get importsPictures(): boolean {
    return this.library().importsPictures;
  }

  override initState(): void {
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      this.loaded = this._requestAssets(true);
    }, PICKER_START_DELAY_MS);
  }

  override dispose(): void {
    if (this.startTimer) clearTimeout(this.startTimer);
    this.startTimer = null;
  }

  private get gone(): boolean {
    return !this.mounted;
  }

  async _requestAssets(initial: boolean): Promise<void> {
    const seq = ++this.loadSeq;
    // A loading overtaken by a newer one (a picture taken meanwhile) would show an older album.
    const stale = () => this.gone || seq !== this.loadSeq;
    this.setState(() => (this.isLoading = true));
    const lib = this.library();
    const photos = await lib.requestPermission();
    const storage = await lib.requestStoragePermission();
    if (stale()) return;
    if (!photos && !storage) {
      this.setState(() => (this.isLoading = false));
      return;
    }
    const found = await lib.albums(this.type, pickerFilter(Date.now()));
    if (stale()) return;
    if (found.length === 0) {
      this.setState(() => {
        this.isLoading = false;
        this.hasLoaded = true;
      });
      return;
    }
    const albums: media_assetPathObject[] = [];
    const counts = new Map<string, number>();
    for (const album of found) {
      try {
        const count = await lib.assetCount(album);
        if (count === 0) continue;
        const [first] = await lib.assets(album, 0, 1);
        const file = first ? await lib.fileOf(first) : null;
        if (!file) continue;
        albums.push(new media_assetPathObject(album, file.path));
        counts.set(album.id, count);
      } catch (e) {
        debugLog('相册读取失败---', album.name, (e as Error)?.message ?? e);
      }
    }
    if (stale()) return;
    let current = this.currentAlbum;
    if (!current || initial) current = albums[0]?.album ?? null;
    if (!current) {
      this.setState(() => {
        this.albums = albums;
        this.albumCounts = counts;
        this.gridItems = [CAMERA_TILE];
        this.isLoading = false;
        this.hasLoaded = true;
      });
      return;
    }
    const total = await lib.assetCount(current);
    const first = await lib.assets(current, 0, this.pageSize);
    if (stale()) return;
    this.setState(() => {
      this.currentAlbum = current;
      this.totalCount = total;
      this.previewAsset = first[0] ?? null;
      this.gridItems = [CAMERA_TILE, ...first];
      this.albums = albums;
      this.albumCounts = counts;
      this.page = 0;
      this.hasMore = first.length < total;
      this.isLoading = false;
      this.hasLoaded = true;
    });
  }

  /** Called for each grid cell as it is built; the cell 8 before the end asks for the next page. */
  onGridCellBuilt(position: number): void {
    if (position !== this.gridItems.length - PICKER_PREFETCH_DISTANCE || !this.hasMore || this.isLoadingPage) return;
    this.isLoadingPage = true;
    this.loaded = this._loadMore();
  }

  private async _loadMore(): Promise<void> {
    const album = this.currentAlbum;
    if (!album) {
      this.isLoadingPage = false;
      return;
    }
    const next = this.page + 1;
    const seq = this.loadSeq;
    try {
      const items = await this.library().assets(album, next, this.pageSize);
      if (this.gone || seq !== this.loadSeq) return;
      this.setState(() => {
        this.gridItems = [...this.gridItems, ...items];
        this.page = next;
        this.hasMore = this.gridItems.length - 1 < this.totalCount;
      });
    } finally {
      this.isLoadingPage = false;
    }
  }

  toggleAlbumList(): void {
    this.setState(() => (this.albumListOpen = !this.albumListOpen));
  }

  onAlbumTap(entry: media_assetPathObject): void {
    this.setState(() => {
      this.currentAlbum = entry.album;
      this.albumListOpen = false;
    });
    this.loaded = this._requestAssets(false);
  }

  /** Position of the asset in the selection, −1 when it is not selected. */
  selectionIndexOf(asset: PhotoAsset): number {
    return this.imageArry.findIndex((p) => p.id === asset.id);
  }

  get selectionFull(): boolean {
    return this.imageArry.length >= this.maxCount;
  }

  isSelectable(asset: PhotoAsset): boolean {
    return this.selectionIndexOf(asset) >= 0 || !this.selectionFull;
  }

  /** A tap on an asset cell; `position` is its selection position when the cell was drawn. */
  async onAssetTap(asset: PhotoAsset, position: number): Promise<void> {
    if (!this.isSelectable(asset)) {
      Toast.info(`最多只能选${this.maxCount}个`);
      return;
    }
    this.setState(() => (this.previewAsset = asset));
    const file = await this.library().fileOf(asset);
    if (!file) {
      debugLog('相册文件读取失败---', asset.id);
      return;
    }
    this.setState(() => {
      if (position < 0) this.imageArry.push(new media_imageObject(file.path, asset.id));
      else this.imageArry.splice(position, 1);
    });
  }

  /** Saves incoming pictures into the album, selects them while there is room, and reloads the first album. */
  private async takeIn(pictures: IncomingPicture[], save: (lib: PhotoLibrary) => Promise<(PhotoAsset | null)[]>): Promise<void> {
    if (pictures.length === 0) return;
    const lib = this.library();
    const saved = await save(lib);
    for (const asset of saved) {
      if (!asset || this.selectionFull) continue;
      const file = await lib.fileOf(asset);
      if (!file) continue;
      this.previewAsset = asset;
      this.imageArry.push(new media_imageObject(file.path, asset.id));
    }
    if (this.gone) return;
    await this._requestAssets(true);
  }

  /** The camera tile. The camera opens at once: browsers open it only straight from the tap. */
  onCameraTap(): Promise<void> {
    const taken = this.picker().takePicture();
    this.loaded = taken.then(
      (picture) => {
        if (!picture) {
          debugLog('去拍照pickImage-Error');
          return;
        }
        return this.takeIn([picture], async (lib) => [await lib.saveImage(picture, `${Date.now()}.png`)]);
      },
      (e: unknown) => debugLog('去拍照pickImage-Error', (e as Error)?.message ?? e),
    );
    return this.loaded;
  }

  /** The import tile of a library fed by importing: the phone's own chooser, several pictures at once. */
  onImportTap(): Promise<void> {
    const chosen = this.picker().pickImages();
    this.loaded = chosen.then(
      (pictures) => this.takeIn(pictures, (lib) => lib.importImages(pictures)),
      (e: unknown) => debugLog('导入图片失败---', (e as Error)?.message ?? e),
    );
    return this.loaded;
  }

  onCancel(): void {
    if (this.route) Navigator.removeRoute(this.route);
    else Navigator.pop();
  }

  onConfirm(): void {
    const result = { imageArry: this.imageArry };
    if (this.route) Navigator.removeRoute(this.route, result);
    else Navigator.pop(result);
  }
}
