/*
 * Supplies fixed sample data: two citizens and four appeals that sit at different points of
 * handling. Each appeal names its citizen by mobile number, so that number must match an entry in
 * the citizen list. Within an appeal, steps, tracks and the optional closing carry their own
 * times, written as literal local date strings and not counted from the day of the load.
 */
import type { DemoAppeal, DemoCitizen } from './types.ts';

/** Two citizens whose appeals the desk has handled; they log in by SMS code like anybody else. */
export const demoCitizens: DemoCitizen[] = [
  { mobile: '15899990001', realName: '周明远', idCard: '990102198506121234', genderCode: 'M', cityCode: '990100', areaCode: '990102' },
  { mobile: '15899990002', realName: '林雨桐', idCard: '990103199203082240', genderCode: 'F', cityCode: '990100', areaCode: '990103' },
];

/**
 * Shared constants keep a department's name identical wherever it recurs, as in the first appeal,
 * whose steps and rateDepartments both use labour.
 */
const labour = '澜川州人力资源和社会保障局';
const market = '澜川州市场监督管理局';
const household = '澜川州公安厅户政管理处';

/**
 * The four entries run from finished to untouched: one with steps up to 04 and a closing, one at
 * 03, one at 02, and one with no steps. Steps and tracks are listed oldest first.
 */
export const demoAppeals: DemoAppeal[] = [
  {
    mobile: '15899990001',
    serviceId: '401',
    content: '本人于10月底与原单位解除劳动合同，已连续缴纳失业保险6年，申请领取失业保险金。',
    submittedAt: '2026-11-03 09:20',
    steps: [
      { stateCode: '02', department: labour, at: '2026-11-03 14:00' },
      { stateCode: '03', department: labour, at: '2026-11-05 10:30' },
      { stateCode: '04', department: labour, at: '2026-11-10 16:00' },
    ],
    tracks: [
      { writer: '王敏', text: '已核对您的参保缴费记录，符合领取条件，请确认社会保障卡金融账户已激活。', at: '2026-11-05 10:40' },
      { writer: '王敏', text: '失业保险金按月发放，首月款项已于今日发放至您的社会保障卡。', at: '2026-11-10 16:00' },
    ],
    closing: { by: '王敏', desc: '审核通过，核定领取期限12个月，按月发放失业保险金。', at: '2026-11-10 16:05', rateDepartments: [labour] },
  },
  {
    mobile: '15899990001',
    serviceId: '413',
    content: '在青湖区一家电器商店购买的洗衣机三天后无法启动，商家拒绝退换。',
    submittedAt: '2026-12-15 19:45',
    steps: [
      { stateCode: '02', department: market, at: '2026-12-16 09:10' },
      { stateCode: '03', department: market, at: '2026-12-18 15:30' },
    ],
    tracks: [{ writer: '陈立', text: '已联系商家，定于12月26日上午在青湖区市场监督管理所组织调解，请携带购物凭证到场。', at: '2026-12-18 15:35' }],
  },
  {
    mobile: '15899990002',
    serviceId: '432',
    content: '本人在澜川市江岸区租房居住已满一年，申请办理居住证。',
    submittedAt: '2026-12-20 11:00',
    steps: [{ stateCode: '02', department: household, at: '2026-12-21 09:00' }],
    tracks: [],
  },
  {
    mobile: '15899990002',
    serviceId: '424',
    content: '为家中年满八十周岁的母亲申领高龄津贴。',
    submittedAt: '2026-12-23 08:30',
    steps: [],
    tracks: [],
  },
];
