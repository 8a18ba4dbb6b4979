/**
 * The one table of the app's pictures: `picture('LSlogo.png')` is the address to load it from.
 *
 * The glob lets Vite emit every picture as a hashed asset and hand back its address, so no module
 * spells a path into this folder; `PICTURE_NAMES` makes a misspelt name a type error.
 * @example html`<img src=${picture('camera.svg')} alt="" />`
 */
const URLS = import.meta.glob<string>('./*.{svg,png,jpg}', { eager: true, query: '?url', import: 'default' });

/** Every picture of this folder, by file name (the names the screens use). */
export const PICTURE_NAMES = [
  'LSlogo.png',
  'arrow-right.svg',
  'back.svg',
  'bottombtn0101.png',
  'bottombtn0102.png',
  'bottombtn0201.png',
  'bottombtn0202.png',
  'bottombtn0301.png',
  'bottombtn0302.png',
  'bottombtn0401.png',
  'bottombtn0402.png',
  'camera.svg',
  'clock.svg',
  'cross.svg',
  'delete.svg',
  'info.svg',
  'like-filled.svg',
  'like.svg',
  'location.svg',
  'logols.png',
  'mark-empty.svg',
  'menu-bangdingshouji.svg',
  'menu-banji.svg',
  'menu-fankui.svg',
  'menu-gerenxinxi.svg',
  'menu-kechengbiao.svg',
  'menu-paisong.svg',
  'menu-qiehuan.svg',
  'menu-rili.svg',
  'menu-shangcheng.svg',
  'menu-yundongdangan.svg',
  'oko.jpg',
  'order-empty.svg',
  'pay_alipay.png',
  'pay_wechat.png',
  'person.svg',
  'phone.svg',
  'star-empty.svg',
  'star.svg',
  'tick.svg',
  'tile-baoming.svg',
  'tile-bukejilu.svg',
  'tile-chengji.svg',
  'tile-chengjigongbu.svg',
  'tile-dianming.svg',
  'tile-dianping.svg',
  'tile-gonggao.svg',
  'tile-gongkaike.svg',
  'tile-jiaoan.svg',
  'tile-jiaoanfabu.svg',
  'tile-jiaofei.svg',
  'tile-kebiao.svg',
  'tile-lishi.svg',
  'tile-pingjia.svg',
  'tile-qingjia.svg',
  'tile-shangkejilu.svg',
  'tile-tongzhi.svg',
  'tile-wangdian.svg',
  'tile-xueshengpingjia.svg',
  'tile-zuoye.svg',
  'tile-zuoyefabu.svg',
] as const;

export type PictureName = (typeof PICTURE_NAMES)[number];

/** The address of a picture, ready for `src`. */
export function picture(name: PictureName): string {
  return URLS[`./${name}`] ?? '';
}
