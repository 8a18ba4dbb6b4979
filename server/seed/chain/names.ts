/** Names, places and texts the generated chain is written in, drawn with its random stream. */

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林高罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程魏苏吕丁任沈姚卢';
const GIVEN = '子浩宇轩涵梓欣怡思雨晨博文佳一明杰俊琪诗雅嘉睿泽然辰瑞悦可晓天昊安乐心彤志鹏婷颖';

/** A Chinese name of two or three characters. */
export function personName(rand: () => number): string {
  const pick = (s: string) => s[Math.floor(rand() * s.length)] as string;
  return pick(SURNAMES) + pick(GIVEN) + (rand() < 0.6 ? pick(GIVEN) : '');
}

export const DISTRICTS = [
  '武昌',
  '汉口',
  '汉阳',
  '光谷',
  '青山',
  '洪山',
  '江岸',
  '江汉',
  '硚口',
  '东西湖',
  '蔡甸',
  '江夏',
  '黄陂',
  '新洲',
  '沌口',
  '后湖',
  '南湖',
  '徐东',
  '王家湾',
  '街道口',
];

export const COURSES = ['少儿基础班', '青少年提高班', '私教课', '公开体验课', '集训营'];

export const POST_TEXTS = [
  '今天的训练课大家都很努力，继续加油！',
  '第一次打出了漂亮的高远球，开心！',
  '羽毛球小知识：<br>1. 正确握拍是一切的基础<br>2. 步法比力量更重要',
  '今天练了一小时步法，腿好酸……',
  '和小伙伴一起打双打，配合越来越默契了。',
  '训练结束后记得拉伸放松哦。',
  '周末一起练球的约起来！',
  '新买的球拍到了，手感超棒😄',
  '祝贺我们的学员在区青少年比赛中获得佳绩！',
  '网前小球终于练会了，教练说进步很大。',
];

export const COMMENTS = [
  '步法有进步，击球点再靠前一些。',
  '发球很稳定，继续保持。',
  '今天注意力不够集中，下次加油。',
  '高远球力量足，落点还要练。',
  '反手握拍需要再练习。',
  '积极主动，带动了同组的同学。',
];

export const GOODS = ['训练羽毛球(12只装)', '入门碳素球拍', '运动护腕', '专业羽毛球鞋', '速干T恤', '运动毛巾', '球拍手胶', '运动水壶'];
