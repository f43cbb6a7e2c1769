/**
 * Packaged pictures of the first view that the app carries in its code as SVG (the drawings the
 * PNGs are rendered from), so a first start asks for none of them: the bottom navigation
 * (unselected and selected), the search box and the customer-service button.
 */
export const INLINE_PICTURE_NAMES = [
  'images/navi_home.png',
  'images/navi_home_selected.png',
  'images/navi_category.png',
  'images/navi_category_selected.png',
  'images/navi_me.png',
  'images/navi_me_selected.png',
  'images/ic_search.png',
  'images/ic_service_online.png',
] as const;

/** The built-in home shortcuts' icons: flower kinds, then occasions. */
const SHORTCUT_ICONS = [
  'local_temp/category_rose.png',
  'local_temp/category_kangnaixin.png',
  'local_temp/category_baihe.png',
  'local_temp/category_yujinxiang.png',
  'local_temp/category_xiangrikui.png',
  'local_temp/category_birthday.png',
  'local_temp/category_marriage.png',
  'local_temp/category_business.png',
  'local_temp/category_anniversary.png',
  'local_temp/category_group_buy.png',
] as const;

/**
 * Every picture packaged with the client, by the name the screens pass to `createImage` or put
 * in an `src`. Each file lives under `public/` (so "images/icon.png" is served as
 * "/images/icon.png"); the PNGs are rendered from `art/` by `npm run render:pictures`.
 */
export const ASSET_NAMES = [
  // Bottom navigation, app bars and search boxes.
  ...INLINE_PICTURE_NAMES,
  'images/ic_flower_detail_back.png',
  // Sorting and rating.
  'images/ic_arrow_up_fill.png',
  'images/ic_arrow_down_fill.png',
  'images/ic_star_0.png',
  'images/ic_star_1.png',
  'images/ic_star_2.png',
  // Commodity detail lines.
  'images/ic_hua_cai.png',
  'images/ic_bao_zhuang.png',
  'images/ic_dui_xiang.png',
  // Ordering forms and notes.
  'images/ic_location.png',
  'images/ic_bell.png',
  'images/ic_clock.png',
  'images/ic_checked.png',
  'images/ic_unchecked.png',
  // Payment channels.
  'images/ic_weixin_pay.png',
  'images/ic_alipay.png',
  'images/pic_weixin_pay.png',
  'images/pic_ali_pay.png',
  // Order states.
  'images/os_wait_to_pay.png',
  'images/os_wait_delivery.png',
  'images/os_wait_confirm.png',
  'images/os_wait_comment.png',
  'images/os_wait_for_pay_1.png',
  // Log-in and user centre.
  'images/ic_phone.png',
  'images/ic_verifycode.png',
  'images/ic_id.png',
  'images/ic_copy.png',
  'images/ic_my_address.png',
  'images/ic_my_service_online.png',
  'images/ic_user_complain.png',
  'images/ic_user_protocol.png',
  'images/ic_destory_account.png',
  // Address book.
  'images/ic_edit.png',
  'images/ic_delete.png',
  'images/ic_add.png',
  // Headers, headings and illustrations.
  'images/bg_home_header.png',
  'images/pic_tips.png',
  'images/left_heart.png',
  'images/right_heart.png',
  'images/bg_order_detail_header.png',
  'images/pic_login.png',
  'images/pic_no_order.png',
  // The shop's mark: default picture, avatar backdrop, splash.
  'images/icon.png',
  'images/splash_logo.png',
  // Built-in home shortcuts and the middle banner.
  ...SHORTCUT_ICONS,
  'local_temp/middle_banner.png',
] as const;

export type AssetName = (typeof ASSET_NAMES)[number];

/** Device pixels per logical pixel in the packaged files: sharp on a 3× phone screen. */
export const ASSET_PIXEL_RATIO = 3;

/**
 * The logical size (CSS px on a 360-wide screen) each picture is drawn for, width × height.
 * A screen that shows an asset "at its natural size" uses this, not the file's pixel size.
 */
export const ASSET_LOGICAL_SIZES: Readonly<Record<AssetName, readonly [number, number]>> = {
  'images/navi_home.png': [24, 24],
  'images/navi_home_selected.png': [24, 24],
  'images/navi_category.png': [24, 24],
  'images/navi_category_selected.png': [24, 24],
  'images/navi_me.png': [24, 24],
  'images/navi_me_selected.png': [24, 24],
  'images/ic_search.png': [20, 20],
  'images/ic_service_online.png': [24, 24],
  'images/ic_flower_detail_back.png': [32, 32],
  'images/ic_arrow_up_fill.png': [8, 8],
  'images/ic_arrow_down_fill.png': [8, 8],
  'images/ic_star_0.png': [25, 25],
  'images/ic_star_1.png': [25, 25],
  'images/ic_star_2.png': [25, 25],
  'images/ic_hua_cai.png': [20, 20],
  'images/ic_bao_zhuang.png': [20, 20],
  'images/ic_dui_xiang.png': [20, 20],
  'images/ic_location.png': [20, 20],
  'images/ic_bell.png': [20, 20],
  'images/ic_clock.png': [20, 20],
  'images/ic_checked.png': [20, 20],
  'images/ic_unchecked.png': [20, 20],
  'images/ic_weixin_pay.png': [24, 24],
  'images/ic_alipay.png': [24, 24],
  'images/pic_weixin_pay.png': [25, 25],
  'images/pic_ali_pay.png': [25, 25],
  'images/os_wait_to_pay.png': [32, 32],
  'images/os_wait_delivery.png': [32, 32],
  'images/os_wait_confirm.png': [32, 32],
  'images/os_wait_comment.png': [32, 32],
  'images/os_wait_for_pay_1.png': [40, 40],
  'images/ic_phone.png': [20, 20],
  'images/ic_verifycode.png': [20, 20],
  'images/ic_id.png': [16, 16],
  'images/ic_copy.png': [16, 16],
  'images/ic_my_address.png': [24, 24],
  'images/ic_my_service_online.png': [24, 24],
  'images/ic_user_complain.png': [24, 24],
  'images/ic_user_protocol.png': [24, 24],
  'images/ic_destory_account.png': [24, 24],
  'images/ic_edit.png': [16, 16],
  'images/ic_delete.png': [16, 16],
  'images/ic_add.png': [20, 20],
  'images/bg_home_header.png': [360, 240],
  'images/pic_tips.png': [240, 40],
  'images/left_heart.png': [40, 16],
  'images/right_heart.png': [40, 16],
  'images/bg_order_detail_header.png': [360, 150],
  'images/pic_login.png': [120, 100],
  'images/pic_no_order.png': [150, 150],
  'images/icon.png': [160, 160],
  'images/splash_logo.png': [200, 200],
  'local_temp/category_rose.png': [38, 38],
  'local_temp/category_kangnaixin.png': [38, 38],
  'local_temp/category_baihe.png': [38, 38],
  'local_temp/category_yujinxiang.png': [38, 38],
  'local_temp/category_xiangrikui.png': [38, 38],
  'local_temp/category_birthday.png': [38, 38],
  'local_temp/category_marriage.png': [38, 38],
  'local_temp/category_business.png': [38, 38],
  'local_temp/category_anniversary.png': [38, 38],
  'local_temp/category_group_buy.png': [38, 38],
  'local_temp/middle_banner.png': [332, 100],
};

/**
 * The built-in shortcuts' icons drawn side by side on one picture, so a first start asks for it
 * once instead of ten times: icon i (`size` logical pixels square) at the left of cell i, cells
 * `cell` logical pixels apart so that a scaled neighbour never bleeds in. Written by
 * `npm run render:pictures` from the icons.
 */
export const SHORTCUT_SPRITE = {
  file: 'local_temp/category_sprite.png',
  size: 38,
  cell: 40,
  icons: SHORTCUT_ICONS,
} as const satisfies { file: string; size: number; cell: number; icons: readonly AssetName[] };

/**
 * The application icon at the root of `public/`, square, in device pixels, one file per size a
 * browser or phone asks for, all from the same drawing: the tab's icon (small, as it is fetched
 * on every first start) and the home-screen icon.
 */
export const APP_ICONS = [
  { file: 'favicon.png', pixels: 48 },
  { file: 'apple-touch-icon.png', pixels: 180 },
  // The web app manifest's icons, which an installed shop shows.
  { file: 'app-icon-192.png', pixels: 192 },
  { file: 'app-icon-512.png', pixels: 512 },
] as const;
