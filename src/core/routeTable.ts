// The route table as data: name, address pattern, screen logic, access level, and the area
// folder whose views.ts supplies the screen. The router, the guard and the back button live in routes.ts.

export const ACCESS_LEVEL = { public: 0, level1: 1, level2: 2, level3: 3 } as const;

export type Area =
  'home' | 'news' | 'activities' | 'merchants' | 'classifieds' | 'forum' | 'account' | 'settings' | 'points' | 'mine';

/**
 * One row of the table. The name is the key for lookups and the pattern is the only source of the
 * route's parameters: paramNames reads them from it and addressOf fills them in, so nothing else
 * in a row has to repeat them.
 */
export interface RouteDef {
  name: RouteName;
  /**
   * Starts with "/" and marks each parameter by a colon. A parameter name runs over letters,
   * digits and underscores and may not begin with a digit; the next "/" ends it. Parameters are
   * known by position in the address, so reordering them changes what existing addresses mean.
   */
  pattern: string;
  /**
   * Plain text that cannot be derived from the route name: endings vary between Controller and
   * Ctrl, and the route winxinLogin goes with weixinLoginController.
   */
  controller: string;
  /**
   * A level from _PROTECTION_POLICY, where 0 is open to everybody. The type is a plain number, so
   * the compiler does not reject a value outside the policy.
   */
  access: number;
  /**
   * Not derivable from the address either: /search belongs to home, /description to points and
   * /personal_discount to mine, while /personal/avatar belongs to account.
   */
  area: Area;
}

/**
 * The const assertion keeps each text as its own literal type, from which RouteName is built;
 * without it RouteName would widen to string and misspelt names would compile. Spelling matters
 * down to the separator, as news-list has a hyphen and personal_login an underscore.
 */
export const ROUTE_NAMES = [
  'tutorial',
  'home',
  'templates',
  'link',
  'winxinLogin',
  'news',
  'news-list',
  'news-details',
  'acts',
  'acts-details',
  'acts-details1',
  'acts-new',
  'acts-signUp',
  'biz',
  'biz-list',
  'biz-details',
  'biz-joinIn',
  'biz-video',
  'biz-details_tion',
  'cates',
  'cates-post',
  'cates-list',
  'cates-details',
  'posts',
  'posts-list',
  'posts-details',
  'posts-post',
  'login',
  'register',
  'error',
  'password_recovery',
  'set',
  'aboutUs',
  'password_change',
  'personal',
  'personal_login',
  'personal_data',
  'personal_discount',
  'personal_discount_detail',
  'personal_avatar',
  'personal_name',
  'personal_qq',
  'personal_phone',
  'personal_sex',
  'personal_email',
  'personal_birthday',
  'collection',
  'publish',
  'bar',
  'activity',
  'message',
  'business',
  'integral',
  'integral_acquisition',
  'sign',
  'suggest',
  'description',
  'search',
] as const;

/**
 * The union of the texts above, so adding a name to the list extends the type without a second
 * edit.
 */
export type RouteName = (typeof ROUTE_NAMES)[number];

export const ROUTES: readonly RouteDef[] = [
  { name: 'tutorial', pattern: '/', controller: 'TutorialController', access: ACCESS_LEVEL.public, area: 'home' },
  { name: 'home', pattern: '/home', controller: 'HomeController', access: ACCESS_LEVEL.public, area: 'home' },
  {
    name: 'templates',
    pattern: '/templates/:title/:url',
    controller: 'TemplatesController',
    access: ACCESS_LEVEL.public,
    area: 'home',
  },
  {
    name: 'link',
    pattern: '/link/:title/:url/:image',
    controller: 'LinkController',
    access: ACCESS_LEVEL.public,
    area: 'home',
  },
  {
    name: 'winxinLogin',
    pattern: '/winxinLogin/:from',
    controller: 'WeChatLoginController',
    access: ACCESS_LEVEL.public,
    area: 'home',
  },
  { name: 'news', pattern: '/news', controller: 'NewsController', access: ACCESS_LEVEL.public, area: 'news' },
  {
    name: 'news-list',
    pattern: '/news/list/:categoryId',
    controller: 'NewsListController',
    access: ACCESS_LEVEL.public,
    area: 'news',
  },
  {
    name: 'news-details',
    pattern: '/news/details/:newsId/:categoryId',
    controller: 'NewsDetailsController',
    access: ACCESS_LEVEL.public,
    area: 'news',
  },
  {
    name: 'acts',
    pattern: '/acts',
    controller: 'ActivitiesController',
    access: ACCESS_LEVEL.public,
    area: 'activities',
  },
  {
    name: 'acts-details',
    pattern: '/acts/details/:actsId',
    controller: 'ActivityDetailsController',
    access: ACCESS_LEVEL.public,
    area: 'activities',
  },
  {
    name: 'acts-details1',
    pattern: '/acts/details1/:actsId',
    controller: 'ActivitySignupDetailsController',
    access: ACCESS_LEVEL.public,
    area: 'activities',
  },
  {
    name: 'acts-new',
    pattern: '/acts/new',
    controller: 'NewActivityController',
    access: ACCESS_LEVEL.level1,
    area: 'activities',
  },
  {
    name: 'acts-signUp',
    pattern: '/signUp/:pid',
    controller: 'ActivitySignUpController',
    access: ACCESS_LEVEL.level1,
    area: 'activities',
  },
  {
    name: 'biz',
    pattern: '/biz',
    controller: 'MerchantsController',
    access: ACCESS_LEVEL.public,
    area: 'merchants',
  },
  {
    name: 'biz-list',
    pattern: '/biz/list/:categoryId/:categoryName/:longitude/:latitude/:youhui',
    controller: 'MerchantListController',
    access: ACCESS_LEVEL.public,
    area: 'merchants',
  },
  {
    name: 'biz-details',
    pattern: '/biz/details/:id',
    controller: 'MerchantDetailsController',
    access: ACCESS_LEVEL.public,
    area: 'merchants',
  },
  {
    name: 'biz-joinIn',
    pattern: '/biz/joinIn',
    controller: 'MerchantJoinController',
    access: ACCESS_LEVEL.level1,
    area: 'merchants',
  },
  {
    name: 'biz-video',
    pattern: '/biz/video/:pid',
    controller: 'MerchantVideoController',
    access: ACCESS_LEVEL.public,
    area: 'merchants',
  },
  {
    name: 'biz-details_tion',
    pattern: '/biz/details_tion/:id',
    controller: 'CouponDetailsController',
    access: ACCESS_LEVEL.public,
    area: 'merchants',
  },
  {
    name: 'cates',
    pattern: '/cates',
    controller: 'ClassifiedsController',
    access: ACCESS_LEVEL.public,
    area: 'classifieds',
  },
  {
    name: 'cates-post',
    pattern: '/cates/post',
    controller: 'ClassifiedPostController',
    access: ACCESS_LEVEL.level1,
    area: 'classifieds',
  },
  {
    name: 'cates-list',
    pattern: '/cates/list/:id/:title',
    controller: 'ClassifiedListController',
    access: ACCESS_LEVEL.public,
    area: 'classifieds',
  },
  {
    name: 'cates-details',
    pattern: '/cates/details/:id/:pid',
    controller: 'ClassifiedDetailsController',
    access: ACCESS_LEVEL.public,
    area: 'classifieds',
  },
  { name: 'posts', pattern: '/posts', controller: 'ForumController', access: ACCESS_LEVEL.public, area: 'forum' },
  {
    name: 'posts-list',
    pattern: '/posts/list/:title',
    controller: 'ForumListController',
    access: ACCESS_LEVEL.public,
    area: 'forum',
  },
  {
    name: 'posts-details',
    pattern: '/posts/details/:id',
    controller: 'ForumDetailsController',
    access: ACCESS_LEVEL.public,
    area: 'forum',
  },
  {
    name: 'posts-post',
    pattern: '/posts/post',
    controller: 'ForumPostController',
    access: ACCESS_LEVEL.level1,
    area: 'forum',
  },
  {
    name: 'login',
    pattern: '/login/:from/:id/:pid',
    controller: 'LoginController',
    access: ACCESS_LEVEL.public,
    area: 'account',
  },
  {
    name: 'register',
    pattern: '/register',
    controller: 'RegisterController',
    access: ACCESS_LEVEL.public,
    area: 'account',
  },
  {
    name: 'error',
    pattern: '/error',
    controller: 'ErrorController',
    access: ACCESS_LEVEL.public,
    area: 'account',
  },
  {
    name: 'password_recovery',
    pattern: '/password_recovery',
    controller: 'PasswordRecoveryController',
    access: ACCESS_LEVEL.public,
    area: 'account',
  },
  {
    name: 'set',
    pattern: '/set',
    controller: 'SettingsController',
    access: ACCESS_LEVEL.level1,
    area: 'settings',
  },
  {
    name: 'aboutUs',
    pattern: '/aboutUs',
    controller: 'AboutUsController',
    access: ACCESS_LEVEL.public,
    area: 'settings',
  },
  {
    name: 'password_change',
    pattern: '/password_change',
    controller: 'PasswordChangeController',
    access: ACCESS_LEVEL.level1,
    area: 'settings',
  },
  {
    name: 'personal',
    pattern: '/personal',
    controller: 'PersonalController',
    access: ACCESS_LEVEL.level1,
    area: 'account',
  },
  {
    name: 'personal_login',
    pattern: '/personal_login',
    controller: 'PersonalLoginController',
    access: ACCESS_LEVEL.public,
    area: 'account',
  },
  {
    name: 'personal_data',
    pattern: '/personal_data',
    controller: 'PersonalDataController',
    access: ACCESS_LEVEL.level1,
    area: 'account',
  },
  {
    name: 'personal_discount',
    pattern: '/personal_discount',
    controller: 'PersonalDiscountController',
    access: ACCESS_LEVEL.level1,
    area: 'mine',
  },
  {
    name: 'personal_discount_detail',
    pattern: '/personal_discount_detail/:id',
    controller: 'PersonalDiscountDetailController',
    access: ACCESS_LEVEL.level1,
    area: 'mine',
  },
  {
    name: 'personal_avatar',
    pattern: '/personal/avatar',
    controller: 'AvatarController',
    access: ACCESS_LEVEL.level1,
    area: 'account',
  },
  {
    name: 'personal_name',
    pattern: '/personal_name',
    controller: 'PersonalNameController',
    access: ACCESS_LEVEL.level1,
    area: 'account',
  },
  {
    name: 'personal_qq',
    pattern: '/personal_qq',
    controller: 'PersonalQqController',
    access: ACCESS_LEVEL.level1,
    area: 'account',
  },
  {
    name: 'personal_phone',
    pattern: '/personal_phone',
    controller: 'PersonalPhoneController',
    access: ACCESS_LEVEL.level1,
    area: 'account',
  },
  {
    name: 'personal_sex',
    pattern: '/personal_sex',
    controller: 'PersonalSexController',
    access: ACCESS_LEVEL.level1,
    area: 'account',
  },
  {
    name: 'personal_email',
    pattern: '/personal_email',
    controller: 'PersonalEmailController',
    access: ACCESS_LEVEL.level1,
    area: 'account',
  },
  {
    name: 'personal_birthday',
    pattern: '/personal_birthday',
    controller: 'PersonalBirthdayController',
    access: ACCESS_LEVEL.level1,
    area: 'account',
  },
  {
    name: 'collection',
    pattern: '/collection',
    controller: 'CollectionController',
    access: ACCESS_LEVEL.level1,
    area: 'mine',
  },
  {
    name: 'publish',
    pattern: '/publish',
    controller: 'PublishController',
    access: ACCESS_LEVEL.level1,
    area: 'mine',
  },
  { name: 'bar', pattern: '/bar', controller: 'PublishBarController', access: ACCESS_LEVEL.level1, area: 'mine' },
  {
    name: 'activity',
    pattern: '/activity',
    controller: 'PublishActivityController',
    access: ACCESS_LEVEL.level1,
    area: 'mine',
  },
  {
    name: 'message',
    pattern: '/message',
    controller: 'PublishMessageController',
    access: ACCESS_LEVEL.level1,
    area: 'mine',
  },
  {
    name: 'business',
    pattern: '/business',
    controller: 'PublishBusinessController',
    access: ACCESS_LEVEL.level1,
    area: 'mine',
  },
  {
    name: 'integral',
    pattern: '/integral',
    controller: 'IntegralController',
    access: ACCESS_LEVEL.level1,
    area: 'points',
  },
  {
    name: 'integral_acquisition',
    pattern: '/integral_acquisition',
    controller: 'IntegralAcquisitionController',
    access: ACCESS_LEVEL.level1,
    area: 'points',
  },
  { name: 'sign', pattern: '/sign', controller: 'SigninController', access: ACCESS_LEVEL.level1, area: 'points' },
  {
    name: 'suggest',
    pattern: '/suggest',
    controller: 'FeedbackController',
    access: ACCESS_LEVEL.level1,
    area: 'settings',
  },
  {
    name: 'description',
    pattern: '/description',
    controller: 'DescriptionController',
    access: ACCESS_LEVEL.public,
    area: 'points',
  },
  {
    name: 'search',
    pattern: '/search/:from',
    controller: 'SearchController',
    access: ACCESS_LEVEL.public,
    area: 'home',
  },
];

export const ROUTE_BY_NAME: Record<RouteName, RouteDef> = Object.fromEntries(ROUTES.map((r) => [r.name, r])) as Record<
  RouteName,
  RouteDef
>;

/**
 * Accepts any value, so a name that arrives as loose text can be tested and then used as a
 * RouteName without a cast.
 */
export function isRouteName(name: unknown): name is RouteName {
  // The type test comes first because a property lookup turns its key into text: the array
  // ['home'] would otherwise pass as 'home'. Asking for an own property keeps out inherited names
  // such as 'toString', which the in operator would accept.
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(ROUTE_BY_NAME, name);
}

/** Parameter names a pattern declares, in order. */
export function paramNames(pattern: string): string[] {
  // matchAll requires the global flag and throws without it. Group 1 is the name without its
  // colon: '/login/:from/:id/:pid' gives from, id, pid, and '/home' gives an empty list. addressOf
  // uses the same expression, so change both together or the declared and the filled parameters
  // will differ.
  return [...pattern.matchAll(/:([A-Za-z_][A-Za-z0-9_]*)/g)].map((m) => m[1]);
}

/** The address of a route: "#" + pattern with each parameter filled in (empty when not given). */
export function addressOf(name: RouteName, params: Record<string, unknown> = {}): string {
  // Relies on the name having a row; for a name that is not in the table the next line would fail
  // on undefined. Check loose text with isRouteName first.
  const def = ROUTE_BY_NAME[name];
  // Walks the pattern, not the given parameters, so values the pattern does not declare are
  // ignored. With categoryId 12 and youhui true, biz-list becomes '/biz/list/12////true': the
  // three missing values leave empty segments, which keep youhui in fifth place.
  const path = def.pattern.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_, k: string) => {
    const v = params[k];
    // Only null and undefined become empty; 0 and false stay as '0' and 'false'. Encoding turns a
    // "/" inside a value into %2F, so the value remains one segment and cannot shift those after
    // it. Text with an unpaired surrogate makes encodeURIComponent throw.
    return v === null || v === undefined ? '' : encodeURIComponent(String(v));
  });
  // Patterns begin with "/", so home gives '#/home', the form that carries the route in the
  // fragment of the page address.
  return '#' + path;
}
