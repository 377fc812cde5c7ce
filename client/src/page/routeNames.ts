/** Every route name of the application, written once; pages open each other by these. */
export const ROUTES = {
  home: '/crosswordGameHomePage',
  welcome: '/WelcomeAndAdPage',
  puzzle: '/crosswordGameDemo',
  playPage: '/CrosswordGamePlayPage',
  settings: '/CrosswordGameSetingPage',
  loginMain: '/LoginMainpage',
  loginVercode: '/LoginVercodePage',
  urlWeb: '/UrlWebPage',
  testPage: '/TestPage',
  cancellationAgreement: '/CancellationAccountAgreementPage',
  cancellationHome: '/CancellationAccountHomePage',
  mediaPicker: '/media_picker_viewController',
  push: '/Push',
  webGame: '/CrossWordWebGamePage',
  umengPushDemo: '/UmengPushDemo',
  opinionFeedback: '/OpinionFeedbackPage',
  /** The player's own record, from the settings page. */
  playerRecord: '/PlayerRecordPage',
  /** Poster share sheet; arguments `PosterShareArgs`. */
  sharePoster: '/ShareShowOnePoster',
  /** Link share sheet of the hint request; arguments `UrlShareArgs`. */
  shareUrl: '/ShareShowUrlView',
} as const;

export type RouteName = (typeof ROUTES)[keyof typeof ROUTES];
