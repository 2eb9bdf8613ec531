/*
 * Supplies the demo notices as constant records that the loader writes to the `notice` table in
 * array order. Each body is an HTML string built when the module loads: `paragraphs` takes one
 * string per argument, `bullets` takes an array, and `strong` is called inside a text to emphasise
 * part of it. Where a body mixes paragraphs and bullets, the pieces are joined with `+`, so the
 * order of the calls is the reading order. Publication times stay plain text here and are
 * converted only on insert, where a malformed one throws and undoes the entire demo load.
 */
import { bullets, paragraphs, strong } from './html.ts';
import type { DemoNotice } from './types.ts';

/**
 * Publisher names are display text: the loader copies them into the notice row without looking up
 * a department, so they need not match any handling unit, unlike the department names in appeal
 * steps, which must. Changing this constant renames the publisher of every notice that uses it,
 * but not that of the exit and entry administration notice, whose longer name begins with the same
 * words and is written out as its own literal. Names mentioned inside the bodies are separate text
 * as well.
 */
const bureau = '澜川州公安厅';
/**
 * Shared by the notices issued for the government as a whole, from the launch of the mobile client
 * to the year-end safety inspection; district governments and other offices are written inline at
 * their entries. A publisher may also be an empty string, as in the New Year duty notice at the
 * end of the list, so code that shows a notice has to cope with a missing name. When adding an
 * entry, put it where its `publishedAt` belongs: the December 20 notice stays last because its
 * time is the latest.
 */
const office = '澜川州人民政府办公室';

/** Government notices, newest last; the lists show them newest first. */
export const notices: DemoNotice[] = [
  {
    title: '关于启用市民服务平台手机客户端的公告',
    publisher: office,
    publishedAt: '2026-09-01 09:00',
    body: paragraphs(
      '为方便市民办事，全州市民服务平台手机客户端自即日起正式启用。',
      `市民可通过客户端${strong('报警求助')}、${strong('办理政务事项')}、查询办理进度并对办理结果进行评价。`,
    ),
  },
  {
    title: '网上报警须知',
    publisher: bureau,
    publishedAt: '2026-09-03 10:30',
    body:
      paragraphs('网上报警适用于不需要民警立即到场处置的警情，请如实填写以下内容：') +
      bullets(['事件标题与事发地点', '事件类型与类别', '事件经过及相关图片、视频或录音']) +
      paragraphs(`${strong('紧急情况请直接拨打110。')}`),
  },
  {
    title: '国庆假期道路交通安全提示',
    publisher: '澜川市交警支队',
    publishedAt: '2026-09-25 15:00',
    body: paragraphs(
      '假期期间出行车辆增多，请广大驾驶人合理安排出行时间，谨慎驾驶。',
      '高速公路澜石段、渡口大桥等路段预计车流量较大，请注意绕行。',
    ),
  },
  {
    title: '关于调整户籍业务办理时间的通知',
    publisher: bureau,
    publishedAt: '2026-09-28 08:30',
    body: paragraphs(
      '自10月8日起，各派出所户籍窗口办理时间调整为：',
      `${strong('工作日 8:30-12:00，13:30-17:30')}；周六上午照常办理。`,
    ),
  },
  {
    title: '防范电信网络诈骗“十个凡是”',
    publisher: bureau,
    publishedAt: '2026-10-02 09:15',
    body:
      paragraphs('请牢记以下要点，守护好自己的钱袋子：') +
      bullets([
        '凡是自称公检法要求汇款的，都是诈骗',
        '凡是叫你把钱转到“安全账户”的，都是诈骗',
        '凡是通过网络要求交纳保证金的，都是诈骗',
        '凡是陌生链接要求输入银行卡密码的，都是诈骗',
      ]),
  },
  {
    title: '澜川州2026年冬季消防安全专项行动公告',
    publisher: '澜川州消防救援支队',
    publishedAt: '2026-10-06 14:00',
    body: paragraphs(
      '为预防冬季火灾事故，即日起至明年2月开展消防安全专项行动。',
      '重点检查人员密集场所、高层住宅和老旧小区的消防通道及设施。',
    ),
  },
  {
    title: '居住证办理流程说明',
    publisher: bureau,
    publishedAt: '2026-10-08 10:00',
    body:
      paragraphs('在本州居住满半年的外来人员可申领居住证，所需材料：') +
      bullets(['本人居民身份证', '居住地址证明', '近期免冠照片一张']),
  },
  {
    title: '石岭市部分道路施工期间交通管制的通告',
    publisher: '石岭市交警大队',
    publishedAt: '2026-10-10 16:20',
    body: paragraphs(
      '因松岗大道管网改造，10月12日至11月30日期间该路段实行半幅通行。',
      '请过往车辆减速慢行，服从现场交通指挥。',
    ),
  },
  {
    title: '关于开展“平安社区”评选活动的通知',
    publisher: office,
    publishedAt: '2026-10-12 09:40',
    body: paragraphs(
      '为推进基层治理，全州启动年度“平安社区”评选。',
      `评选结果将于${strong('12月底')}在本平台公布，欢迎市民参与投票。`,
    ),
  },
  {
    title: '机动车驾驶证到期换证提醒',
    publisher: '澜川市交警支队',
    publishedAt: '2026-10-14 11:00',
    body: paragraphs(
      '驾驶证有效期届满前90日内，驾驶人可申请换证。',
      '可到任一车管所或交警服务站办理，无需返回原发证地。',
    ),
  },
  {
    title: '渡口市港湾区临时停水通知',
    publisher: '渡口市港湾区人民政府',
    publishedAt: '2026-10-15 17:30',
    body: paragraphs(
      '因供水管道检修，10月17日9:00至18:00港湾区部分街道临时停水。',
      '请居民提前做好储水准备。',
    ),
  },
  {
    title: '关于规范电动自行车停放充电的通告',
    publisher: '澜川州消防救援支队',
    publishedAt: '2026-10-18 08:50',
    body:
      paragraphs('为消除火灾隐患，现就电动自行车停放充电作如下规定：') +
      bullets(['禁止在楼道、楼梯间停放', '禁止私拉电线“飞线”充电', '请使用小区集中充电设施']),
  },
  {
    title: '2026年度出入境证件办理高峰提示',
    publisher: '澜川州公安厅出入境管理局',
    publishedAt: '2026-10-20 10:10',
    body: paragraphs(
      '年底为出入境证件申办高峰，建议市民提前通过网上预约办理。',
      `现场办理请携带${strong('居民身份证原件')}。`,
    ),
  },
  {
    title: '青湖区夜市经营秩序整治公告',
    publisher: '澜川市青湖区人民政府',
    publishedAt: '2026-10-22 19:00',
    body: paragraphs(
      '为改善周边居民生活环境，青湖夜市自11月1日起实行定时定点经营。',
      '营业时间为18:00至23:00，超时经营及噪音扰民将依法处理。',
    ),
  },
  {
    title: '关于征集社会治安问题线索的公告',
    publisher: bureau,
    publishedAt: '2026-10-24 09:30',
    body: paragraphs(
      '欢迎市民通过本平台反映身边的治安问题线索。',
      '对提供重要线索的市民，公安机关将予以保密并按规定给予奖励。',
    ),
  },
  {
    title: '冬季校园周边交通安全提示',
    publisher: '澜川市交警支队',
    publishedAt: '2026-10-27 07:45',
    body: paragraphs(
      '上下学时段，学校周边将增派警力疏导交通。',
      '请接送学生的家长车辆即停即走，勿占用消防通道。',
    ),
  },
  {
    title: '身份证异地办理服务上线',
    publisher: bureau,
    publishedAt: '2026-10-29 10:00',
    body: paragraphs(
      '全州各户籍窗口均可受理居民身份证的换领、补领业务。',
      `办理后可选择${strong('邮寄到家')}，邮费由申请人承担。`,
    ),
  },
  {
    title: '白崖县山区道路冰雪天气出行提示',
    publisher: '石岭市交警大队',
    publishedAt: '2026-11-02 06:30',
    body: paragraphs(
      '近期白崖县山区道路可能出现结冰，请驾驶人安装防滑链，低速行驶。',
      '如遇道路封闭，请听从现场民警指挥。',
    ),
  },
  {
    title: '关于公布第二批“最多跑一次”事项清单的通知',
    publisher: office,
    publishedAt: '2026-11-04 09:00',
    body:
      paragraphs('第二批“最多跑一次”事项包括：') +
      bullets(['不动产登记信息查询', '个体工商户设立登记', '老年人优待证办理']) +
      paragraphs('以上事项均可通过本平台“政务服务”提交申请。'),
  },
  {
    title: '寒潮天气防范燃气中毒提示',
    publisher: '澜川州消防救援支队',
    publishedAt: '2026-11-06 18:00',
    body: paragraphs(
      '使用燃气热水器、煤炉取暖时，请保持室内通风。',
      `如闻到燃气异味，${strong('切勿开关电器')}，立即开窗并到室外拨打求助电话。`,
    ),
  },
  {
    title: '澜川市公共自行车系统升级公告',
    publisher: '澜川市交通运输局',
    publishedAt: '2026-11-08 12:00',
    body: paragraphs(
      '11月10日0:00至6:00公共自行车系统升级维护，期间暂停租还车服务。',
      '给您带来的不便，敬请谅解。',
    ),
  },
  {
    title: '关于开展养老诈骗专项宣传的通知',
    publisher: bureau,
    publishedAt: '2026-11-11 09:20',
    body: paragraphs(
      '警惕以“养老项目投资”“保健品销售”为名的诈骗行为。',
      '请家中有老人的市民多提醒、多关心，发现可疑情况及时报警。',
    ),
  },
  {
    title: '新桥区夜间施工审批信息公示',
    publisher: '渡口市新桥区人民政府',
    publishedAt: '2026-11-13 15:40',
    body: paragraphs(
      '新桥地铁站工程经批准于11月15日至12月15日夜间连续施工。',
      '如施工噪音超出许可范围，可通过本平台“我要报警”反映。',
    ),
  },
  {
    title: '二手房交易登记预约办理说明',
    publisher: '澜川州不动产登记中心',
    publishedAt: '2026-11-16 10:30',
    body:
      paragraphs('二手房交易登记实行预约办理，流程如下：') +
      bullets(['在线填写房屋、卖方及买方信息', '选择预约时间', '按预约时间携带材料到窗口办理']),
  },
  {
    title: '年末安全生产大检查公告',
    publisher: office,
    publishedAt: '2026-11-19 08:00',
    body: paragraphs(
      '全州将于11月下旬至12月开展安全生产大检查。',
      '欢迎市民举报安全隐患，查实后将依法处理。',
    ),
  },
  {
    title: '元旦假期值班安排公告',
    publisher: '',
    publishedAt: '2026-12-20 16:00',
    body: paragraphs(
      '元旦假期期间，110报警服务台、各派出所24小时值班。',
      `户籍、出入境窗口${strong('1月1日休息')}，1月2日起正常办公。`,
    ),
  },
];
