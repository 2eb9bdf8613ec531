import { bullets, paragraphs, strong } from './html.ts';
import type { DemoQuestion } from './types.ts';

/** Common questions and policy items (`policy`), oldest first. */
export const questions: DemoQuestion[] = [
  {
    title: '如何注册并登录市民服务平台？',
    type: '平台使用',
    policy: false,
    askedAt: '2026-09-02 10:00',
    answer: paragraphs('输入本人手机号并获取短信验证码，验证通过后即完成注册并登录。', '首次登录后可在“个人中心”完善个人信息。'),
  },
  {
    title: '网上报警后多久会有民警处理？',
    type: '报警求助',
    policy: false,
    askedAt: '2026-09-04 14:20',
    answer: paragraphs(
      '网上报警提交后由指挥中心统一受理，一般在一个工作日内分派至辖区单位。',
      `${strong('紧急警情请直接拨打110')}，不要等待网上处理。`,
    ),
  },
  {
    title: '报警时可以上传哪些附件？',
    type: '报警求助',
    policy: false,
    askedAt: '2026-09-05 09:10',
    answer: paragraphs('可上传现场照片、视频和录音，每类附件均可添加多个。') + bullets(['图片：拍照或从相册选择', '视频：现场拍摄', '录音：现场录制']),
  },
  {
    title: '澜川州居住证管理办法',
    type: '户籍政策',
    policy: true,
    askedAt: '2026-09-08 08:30',
    answer:
      paragraphs(`${strong('第一条')} 为保障流动人口合法权益，制定本办法。`) +
      paragraphs(`${strong('第二条')} 在本州居住半年以上，符合有合法稳定就业、稳定住所或连续就读条件之一的，可申领居住证。`) +
      paragraphs(`${strong('第三条')} 居住证持有人享有与户籍人口同等的基本公共服务。`),
  },
  {
    title: '如何查看报警事件的处理进度？',
    type: '报警求助',
    policy: false,
    askedAt: '2026-09-10 11:45',
    answer: paragraphs('在“个人中心”进入“所有事件”，点击事件可查看详情；点击事件状态可查看处理日志。'),
  },
  {
    title: '忘记了登录使用的手机号怎么办？',
    type: '平台使用',
    policy: false,
    askedAt: '2026-09-12 16:00',
    answer: paragraphs('账号即为手机号。如手机号已停用，可使用新手机号重新登录，原账号下的记录请联系客服迁移。'),
  },
  {
    title: '澜川州电动自行车管理条例',
    type: '交通政策',
    policy: true,
    askedAt: '2026-09-15 09:00',
    answer:
      paragraphs('本条例自2026年10月1日起施行，主要内容如下：') +
      bullets(['电动自行车须登记上牌后方可上路行驶', '驾驶人及乘坐人员应佩戴安全头盔', '不得在人行道上骑行']),
  },
  {
    title: '对事件处理结果不满意可以评价吗？',
    type: '报警求助',
    policy: false,
    askedAt: '2026-09-18 13:30',
    answer: paragraphs('事件处理完毕后，详情页会出现“反馈”按钮，可按处理单位分别打分并填写意见。', '每个单位只能评价一次。'),
  },
  {
    title: '政务服务事项如何提交申请？',
    type: '政务服务',
    policy: false,
    askedAt: '2026-09-21 10:15',
    answer: paragraphs('在首页点击“政务服务”，选择办理部门和服务类别，填写申请信息并上传材料后提交。'),
  },
  {
    title: '澜川州户籍迁移政策',
    type: '户籍政策',
    policy: true,
    askedAt: '2026-09-24 09:40',
    answer:
      paragraphs('符合下列条件之一的人员可申请将户口迁入本州：') +
      bullets(['在本州拥有合法产权住房', '在本州连续缴纳社会保险满一年', '投靠本州户籍的直系亲属']) +
      paragraphs('具体材料以户籍窗口告知为准。'),
  },
  {
    title: '提交的政务申请可以撤回吗？',
    type: '政务服务',
    policy: false,
    askedAt: '2026-09-27 15:25',
    answer: paragraphs('申请受理前可联系受理部门撤回；受理后如需撤回，请在申请详情中查看受理部门的联系电话。'),
  },
  {
    title: '为什么收不到短信验证码？',
    type: '平台使用',
    policy: false,
    askedAt: '2026-09-30 20:10',
    answer:
      paragraphs('请检查以下几点：') +
      bullets(['手机号是否填写正确', '手机是否开启了短信拦截', '一分钟内只能获取一次验证码']),
  },
  {
    title: '澜川州见义勇为人员奖励和保护办法',
    type: '综合政策',
    policy: true,
    askedAt: '2026-10-03 09:00',
    answer: paragraphs(
      '对在保护国家、集体利益和他人人身财产安全中表现突出的公民，给予表彰奖励。',
      `见义勇为人员因此受伤的，${strong('医疗费用由政府先行垫付')}。`,
    ),
  },
  {
    title: '满意度问卷填写后有什么奖励？',
    type: '平台使用',
    policy: false,
    askedAt: '2026-10-07 12:00',
    answer: paragraphs('完成满意度问卷后可参与一次抽奖，抽中的红包可在“我的红包”中提现。'),
  },
  {
    title: '二手房交易登记需要准备哪些材料？',
    type: '政务服务',
    policy: false,
    askedAt: '2026-10-11 10:30',
    answer: bullets(['买卖双方身份证件', '不动产权证书', '房屋买卖合同', '完税证明']),
  },
  {
    title: '澜川州道路交通安全违法行为举报奖励办法',
    type: '交通政策',
    policy: true,
    askedAt: '2026-10-16 09:20',
    answer: paragraphs(
      '市民可通过本平台举报酒后驾驶、超速行驶等交通违法行为。',
      '举报经查证属实的，按每条50元至500元给予奖励。',
    ),
  },
  {
    title: '在外地丢失身份证怎么办？',
    type: '户籍业务',
    policy: false,
    askedAt: '2026-10-19 18:40',
    answer: paragraphs('可就近到当地户籍窗口申请补领，同时可申请办理临时身份证。', '如怀疑被他人冒用，请及时报警。'),
  },
  {
    title: '如何修改个人资料？',
    type: '平台使用',
    policy: false,
    askedAt: '2026-10-23 11:05',
    answer: paragraphs('进入“个人中心”的账户页面，点击“修改”，编辑后点击“完成”保存。'),
  },
  {
    title: '澜川州养犬管理规定',
    type: '综合政策',
    policy: true,
    askedAt: '2026-10-28 09:00',
    answer:
      paragraphs('为规范养犬行为，保障公众安全，规定如下：') +
      bullets(['犬只须办理登记并按期免疫', '外出遛犬须束犬链并及时清理粪便', '禁止在城区饲养烈性犬']),
  },
  {
    title: '报警时没有定位成功会影响处理吗？',
    type: '报警求助',
    policy: false,
    askedAt: '2026-11-03 14:50',
    answer: paragraphs('不会影响提交。请在事件内容中写明详细地址，便于民警尽快找到现场。'),
  },
  {
    title: '交通事故快速处理流程',
    type: '交通业务',
    policy: false,
    askedAt: '2026-11-09 08:15',
    answer:
      paragraphs('仅造成财产损失、无人员伤亡的轻微事故，可按以下步骤快速处理：') +
      bullets(['开启危险报警闪光灯并设置警示标志', '拍摄现场照片', '将车辆移至不妨碍交通的地点协商处理']),
  },
  {
    title: '澜川州政务服务“好差评”制度',
    type: '政务政策',
    policy: true,
    askedAt: '2026-11-21 10:00',
    answer: paragraphs(
      '市民办理政务事项后，可对服务部门进行满意度评价。',
      `对“差评”事项，相关部门须在${strong('5个工作日')}内整改并回复。`,
    ),
  },
];
