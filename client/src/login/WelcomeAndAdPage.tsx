import type { RouteEntry } from '../page/AppRoute';
import { usePageState } from '../page/hooks';
import { skinImageSrc } from '../skin/skinImageSrc';
import { WelcomeAndAdState } from './WelcomeAndAdState';
import { FIXED_COLORS } from '../util/colors';

export function WelcomeAndAdPageView() {
  usePageState(() => new WelcomeAndAdState());
  return (
    <div class="welcome-page" style={{ position: 'absolute', inset: 0, background: FIXED_COLORS.FFFCF3E2 }}>
      <img src={skinImageSrc('bg_welcome_app')} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
    </div>
  );
}

export const welcomeAndAdPageRoute: RouteEntry = { takesArguments: false, build: () => <WelcomeAndAdPageView /> };
