import { beforeEach, describe, expect, it } from 'vitest';
import { installNavigator, NavigatorState, Route } from '../page/navigator';
import { GalleryExampleItem } from './GalleryExampleItem';
import { GALLERY_ROUTE, openGalleryPhotoView, photoScales } from './GalleryPhotoViewWrapper';

let nav: NavigatorState;
beforeEach(() => {
  nav = new NavigatorState((s) => new Route(s, () => null));
  nav.reset(new Route({ name: '/OpinionFeedbackPage' }, () => null));
  installNavigator(nav);
});

const items = (n: number) => Array.from({ length: n }, (_, i) => new GalleryExampleItem(`tag${i}`, `album/${i}/p${i}.jpg`));
/** The viewer's state, reached through the route it pushed. */
function viewer(list: GalleryExampleItem[], index: number) {
  const closed = openGalleryPhotoView(list, index);
  const route = nav.top!;
  expect(route.name).toBe(GALLERY_ROUTE);
  const vnode = route.render() as { props: { state: import('./GalleryPhotoViewWrapper').GalleryPhotoViewWrapperState } };
  return { state: vnode.props.state, closed };
}

describe('photo viewer', () => {
  it.each([
    ['the middle one: the next takes its place', 3, 1, ['tag0', 'tag2'], 1],
    ['the last one: the one before shows', 3, 2, ['tag0', 'tag1'], 1],
    ['the first one', 2, 0, ['tag1'], 0],
  ])('deleting %s', (_name, n, index, left, current) => {
    const { state } = viewer(items(n), index);
    state.onDeleteTap();
    expect([state.galleryItems.map((i) => i.tag), state.currentIndex]).toEqual([left, current]);
    expect(nav.top!.name).toBe(GALLERY_ROUTE);
  });

  it('closes with the items left: at once when the last one is deleted, else by its back action', async () => {
    const one = viewer(items(1), 0);
    one.state.onDeleteTap();
    expect(await one.closed).toEqual({ arry: [] });
    const two = viewer(items(2), 0);
    two.state.onPageChanged(1);
    two.state.back();
    expect(((await two.closed) as { arry: GalleryExampleItem[] }).arry.map((i) => i.tag)).toEqual(['tag0', 'tag1']);
    expect(nav.routes.map((r) => r.name)).toEqual(['/OpinionFeedbackPage']);
  });

  it.each([
    // page, picture, view → starting, smallest and largest scale
    [0, { width: 750, height: 1000 }, { width: 375, height: 724 }, { initial: 0.5, min: 0.25, max: (724 / 1000) * 4.1 }],
    [5, { width: 750, height: 1000 }, { width: 375, height: 724 }, { initial: 0.5, min: 0.5, max: (724 / 1000) * 4.1 }],
    // From the sixth page on the smallest scale is above "contained": the picture starts at it.
    [8, { width: 375, height: 200 }, { width: 375, height: 724 }, { initial: 1.3, min: 1.3, max: (724 / 200) * 4.1 }],
  ])('page %i of a %o picture in a %o view zooms within its limits', (page, picture, view, want) => {
    const s = photoScales(page, picture, view);
    expect([s.initial, s.min, s.max].map((v) => +v.toFixed(6))).toEqual([want.initial, want.min, want.max].map((v) => +v.toFixed(6)));
  });
});
