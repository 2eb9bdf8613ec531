import type { DemoCategory, DemoChoice, DemoDepartment } from './types.ts';

/** Event types of the report form; the form preselects the one with id "10". */
export const eventTypes: DemoChoice[] = [
  { id: '10', desc: '治安案件' },
  { id: '11', desc: '刑事案件' },
  { id: '12', desc: '交通事故' },
  { id: '13', desc: '火灾险情' },
  { id: '14', desc: '矛盾纠纷' },
  { id: '15', desc: '求助服务' },
];

/** Three levels; "其他事件" is a leaf on the top level. */
export const eventCategories: DemoCategory[] = [
  {
    code: 'A',
    name: '侵财类',
    children: [
      {
        code: 'A01',
        name: '盗窃',
        children: [
          { code: 'A0101', name: '入室盗窃' },
          { code: 'A0102', name: '机动车盗窃' },
          { code: 'A0103', name: '电动车盗窃' },
          { code: 'A0104', name: '扒窃' },
        ],
      },
      {
        code: 'A02',
        name: '诈骗',
        children: [
          { code: 'A0201', name: '电信网络诈骗' },
          { code: 'A0202', name: '冒充熟人诈骗' },
        ],
      },
      { code: 'A03', name: '抢劫抢夺' },
    ],
  },
  {
    code: 'B',
    name: '治安秩序类',
    children: [
      {
        code: 'B01',
        name: '噪音扰民',
        children: [
          { code: 'B0101', name: '施工噪音' },
          { code: 'B0102', name: '商业经营噪音' },
        ],
      },
      { code: 'B02', name: '打架斗殴' },
      { code: 'B03', name: '聚众赌博' },
    ],
  },
  {
    code: 'C',
    name: '交通类',
    children: [
      { code: 'C01', name: '交通拥堵' },
      { code: 'C02', name: '违法停车' },
      {
        code: 'C03',
        name: '交通事故',
        children: [
          { code: 'C0301', name: '仅财产损失' },
          { code: 'C0302', name: '有人员受伤' },
        ],
      },
    ],
  },
  { code: 'Z', name: '其他事件' },
];

/** Units that handle reports and that a citizen may be asked to rate; an empty city serves all. */
export const handlingDepartments: DemoDepartment[] = [
  { name: '澜川州公安厅指挥中心', cityCode: '' },
  { name: '澜川市公安局江岸分局', cityCode: '990100' },
  { name: '澜川市公安局青湖派出所', cityCode: '990100' },
  { name: '澜川市交警支队', cityCode: '990100' },
  { name: '石岭市公安局刑侦大队', cityCode: '990200' },
  { name: '石岭市公安局石城派出所', cityCode: '990200' },
  { name: '渡口市公安局港湾分局', cityCode: '990300' },
];
