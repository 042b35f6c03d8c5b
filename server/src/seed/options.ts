// The option lists a Shanghai service offers for the profile's choice fields.
import type { ProfileOptions } from '@kelomira/contract'

export const seedOptions: ProfileOptions = {
  educations: ['高中及以下', '大专', '本科', '硕士', '博士'],
  regions: [
    '黄浦区',
    '徐汇区',
    '长宁区',
    '静安区',
    '普陀区',
    '虹口区',
    '杨浦区',
    '闵行区',
    '宝山区',
    '嘉定区',
    '浦东新区',
    '金山区',
    '松江区',
    '青浦区',
    '奉贤区',
    '崇明区',
  ],
  hobbyTags: [
    // the app groups these four rows by category
    ...['徒步', '羽毛球', '骑行', '露营', '健身', '游泳'],
    ...['读书会', '油画/手作', '摄影', '乐器', '看展'],
    ...['咖啡品鉴', '桌游', '剧本杀', '短途旅行'],
    ...['烘焙', '探店', '宠物', '茶道'],
    // and shows the rest under "其他"
    ...['电影', '美食', '脱口秀', '滑雪', '瑜伽', '音乐节'],
  ],
  maxInterestTags: 8,
  maritalStatus: ['未婚', '离异未育', '离异有孩', '丧偶'],
  incomeRanges: ['5千以下', '5千-1万', '1万-2万', '2万-3万', '3万-5万', '5万以上'],
  industries: [
    '互联网/IT',
    '金融',
    '教育/科研',
    '医疗健康',
    '法律',
    '制造业',
    '建筑/房地产',
    '文化传媒',
    '咨询/专业服务',
    '零售/消费品',
    '政府/事业单位',
    '自由职业',
    '其他',
  ],
  houseStatus: ['已购房', '租房', '与父母同住', '单位宿舍'],
  carStatus: ['已购车', '未购车'],
}
