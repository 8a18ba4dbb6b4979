/*
 * Static tables behind the two home grids: a tile carries a code, and that code looked up in
 * DISPATCH gives the page to open and what goes into the shell store first. Coach and student
 * tiles share the one DISPATCH, so a code must be unique across both grids; the two 课程历史 tiles,
 * for instance, are 998 (tehistory) and 9998 (sthistory). The syllabusTP tiles differ only in the
 * Cid they write: 333, 444 and 6 give 2, 3 and 4, and the syllabusPW tiles follow the same
 * pattern. The menu codes in frame2.ts are a separate set, where 998 switches the student.
 */
import type { Tile } from '../../ui/tile-grid.js';
import { picture } from '../../widget/image/pictures.js';
import type { PageName } from '../index.js';

/**
 * Resolved once, when the module loads, and referred to by the tile rows below. A new tile needs
 * three entries that agree: its picture here, its row in a grid, and a DISPATCH entry under the
 * same code. DISPATCH is keyed by plain numbers, so the type checker does not notice a tile whose
 * code has no entry there. `lishi` serves both grids: replacing it changes coach tile 998 and
 * student tile 9998 together.
 */
const icon = {
  kebiao: picture('tile-kebiao.svg'),
  dianming: picture('tile-dianming.svg'),
  chengjigongbu: picture('tile-chengjigongbu.svg'),
  shangkejilu: picture('tile-shangkejilu.svg'),
  xueshengpingjia: picture('tile-xueshengpingjia.svg'),
  gongkaike: picture('tile-gongkaike.svg'),
  jiaoanfabu: picture('tile-jiaoanfabu.svg'),
  zuoyefabu: picture('tile-zuoyefabu.svg'),
  gonggao: picture('tile-gonggao.svg'),
  lishi: picture('tile-lishi.svg'),
  baoming: picture('tile-baoming.svg'),
  jiaofei: picture('tile-jiaofei.svg'),
  wangdian: picture('tile-wangdian.svg'),
  dianping: picture('tile-dianping.svg'),
  pingjia: picture('tile-pingjia.svg'),
  tongzhi: picture('tile-tongzhi.svg'),
  qingjia: picture('tile-qingjia.svg'),
  bukejilu: picture('tile-bukejilu.svg'),
  zuoye: picture('tile-zuoye.svg'),
  jiaoan: picture('tile-jiaoan.svg'),
  chengji: picture('tile-chengji.svg'),
};

/** The coach grid (`ROLE.coach`), row by row. */
export const COACH_TILES: readonly Tile[] = [
  { code: 9, label: '课表', icon: icon.kebiao },
  { code: 212, label: '点名', icon: icon.dianming },
  { code: 6, label: '成绩公布', icon: icon.chengjigongbu },
  { code: 777, label: '上课记录', icon: icon.shangkejilu },
  { code: 5221, label: '学生评价', icon: icon.xueshengpingjia },
  { code: 13, label: '公开课点名', icon: icon.gongkaike },
  { code: 333, label: '教案发布', icon: icon.jiaoanfabu },
  { code: 444, label: '作业发布', icon: icon.zuoyefabu },
  { code: 222, label: '学校公告', icon: icon.gonggao },
  { code: 998, label: '课程历史', icon: icon.lishi },
];

/** The student grid (`ROLE.student`), row by row. */
export const STUDENT_TILES: readonly Tile[] = [
  { code: 1, label: '报名', icon: icon.baoming },
  { code: 3, label: '待缴费', icon: icon.jiaofei },
  { code: 9998, label: '课程历史', icon: icon.lishi },
  { code: 5, label: '网点分布', icon: icon.wangdian },
  { code: 2, label: '教练点评', icon: icon.dianping },
  { code: 131, label: '评价教练', icon: icon.pingjia },
  { code: 7, label: '通知', icon: icon.tongzhi },
  { code: 5222, label: '请假补课', icon: icon.qingjia },
  { code: 111, label: '补课记录', icon: icon.bukejilu },
  { code: 666, label: '作业', icon: icon.zuoye },
  { code: 555, label: '教案', icon: icon.jiaoan },
  { code: 4444, label: '成绩', icon: icon.chengji },
];

/** `id`: the user's id into `id`; `idRole`: that, with the own role left in `roleid`. */
type Writes = 'id' | 'idRole' | { Cid: number } | 'none';

/** What each code writes into the shell store before it opens its page. */
export const DISPATCH: Readonly<Record<number, { writes: Writes; page: PageName }>> = {
  // coach grid
  9: { writes: 'idRole', page: 'syllabusf1' },
  212: { writes: 'idRole', page: 'syllabusf1' },
  6: { writes: { Cid: 4 }, page: 'syllabusTP' },
  777: { writes: 'none', page: 'ClassRecord' },
  5221: { writes: 'none', page: 'pingjia02' },
  13: { writes: 'idRole', page: 'kebiao' },
  333: { writes: { Cid: 2 }, page: 'syllabusTP' },
  444: { writes: { Cid: 3 }, page: 'syllabusTP' },
  222: { writes: 'none', page: 'dynamic' },
  998: { writes: 'id', page: 'tehistory' },
  // student grid
  1: { writes: 'none', page: 'weixinbaoming' },
  3: { writes: 'none', page: 'paycost' },
  9998: { writes: 'id', page: 'sthistory' },
  5: { writes: 'none', page: 'wx_wangdian' },
  2: { writes: 'none', page: 'dianpingck' },
  131: { writes: 'none', page: 'pingjia' },
  7: { writes: 'none', page: 'dynamic' },
  5222: { writes: 'none', page: 'qingjia' },
  111: { writes: 'none', page: 'jilu' },
  666: { writes: { Cid: 3 }, page: 'syllabusPW' },
  555: { writes: { Cid: 2 }, page: 'syllabusPW' },
  4444: { writes: { Cid: 4 }, page: 'syllabusPW' },
  // no tile carries these two
  100: { writes: 'none', page: 'weixintiaoke' },
  101: { writes: 'none', page: 'coachtiaoke' },
};
