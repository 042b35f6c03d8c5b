// Demo members of a seeded database: the other people a newcomer meets first, who follow them
// and ask to get to know them. They cannot sign in (their "phone" is no mobile number).
export interface SeedMember {
  key: string
  nickname: string
  avatar: string
  member: boolean
  /** 1 male, 2 female */
  gender: number
  birthday: string
  district: string
  jobTitle: string
  signature: string
}

export const seedMembers: readonly SeedMember[] = [
  {
    key: 'wukang-deer',
    nickname: '武康路的小鹿',
    avatar: '/static/activity/face-3.png',
    member: true,
    gender: 2,
    birthday: '1996-04-12',
    district: '徐汇区',
    jobTitle: '产品经理',
    signature: '周末在梧桐树下找一家安静的咖啡馆',
  },
  {
    key: 'bund-runner',
    nickname: '外滩晨跑人',
    avatar: '',
    member: true,
    gender: 1,
    birthday: '1993-09-03',
    district: '黄浦区',
    jobTitle: '金融分析师',
    signature: '每天早上沿着滨江跑五公里',
  },
  {
    key: 'lujiazui-light',
    nickname: '陆家嘴的灯',
    avatar: '/static/activity/face-1.png',
    member: false,
    gender: 2,
    birthday: '1998-01-20',
    district: '浦东新区',
    jobTitle: '建筑设计师',
    signature: '喜欢看城市夜晚亮起来的样子',
  },
  {
    key: 'jingan-reader',
    nickname: '静安读书郎',
    avatar: '',
    member: true,
    gender: 1,
    birthday: '1994-11-08',
    district: '静安区',
    jobTitle: '中学语文老师',
    signature: '书店、老电影和一碗葱油拌面',
  },
  {
    key: 'xuhui-cat',
    nickname: '衡山路猫咪',
    avatar: '',
    member: false,
    gender: 2,
    birthday: '1997-06-30',
    district: '长宁区',
    jobTitle: '插画师',
    signature: '养了两只猫，正在学做甜点',
  },
]
