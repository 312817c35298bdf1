// Texts of the music front (Chinese), exactly as its users read them.
import type { OperatorContact } from '@/shared/policy';

export const musicTexts = {
  homeTitle: '首页',
  userTitle: '我的',
  viewTitle: '详情',
  back: '返回',
  tabHome: '首页',
  tabUser: '我的',
  /** The track's position slider, for screen readers. */
  seek: '播放进度',
  /** The tab bar's name for screen readers. */
  tabsName: '导航',
  titleLabel: '标题：',
  artistLabel: '歌手：',
  recommended: '| 推荐内容',
  timeSeparator: '/',
  /** Between the position and the length in the slider's words for a screen reader: "0:12 / 3:40". */
  positionSeparator: ' / ',
  /** The time line before the first progress event. */
  zeroTime: '0:00',
  guestName: '访客用户',
  guestId: '0110',
  uidOpen: ' (uid:',
  uidClose: ')',
  rowRecords: '观看记录',
  rowAgreement: '用户协议',
  rowPrivacy: '隐私政策',
  rowRemove: '注销账号',
  reminder: '温馨提醒',
  consentText:
    '欢迎使用Vexira！您可以使用第三方平台账号（如微信）登录本应用。经您授权后，我们将获取该账号的昵称和头像，' +
    '并且只收集实现相关功能所必需的信息。详细内容请阅读',
  privacyLink: '《隐私政策》',
  consentEnd: '。',
  refuse: '不同意退出',
  agree: '同意并登录',
  removal1: '1.您提交注销申请后清除您的账号信息，如：(头像、昵称等)。',
  removal2: '2.注销账号并不减轻或免除您应根据相关法律法规、相关协议、规则（可能）需要承担的相关责任。',
  cancelRemoval: '取消注销',
  confirmRemoval: '确认注销',
  /** The confirmation button while the removal is at work. */
  removing: '正在注销…',
  close: '关闭',
  nothing: '查不到相关内容！',
  privacyTitle: '隐私政策',
  agreementTitle: '用户协议',
} as const;

/** The third removal point: whom to ask for help, from the operator's contact details. */
export function removalHelp(op: OperatorContact): string {
  const ways = [
    op.customerService && '客服账号 ' + op.customerService,
    op.email && '邮箱 ' + op.email,
    op.phone && '电话 ' + op.phone,
  ]
    .filter(Boolean)
    .join('，');
  return '3.注销过程中如遇到任何问题，请联系客服' + (ways ? '（' + ways + '）' : '') + '，我们将为您提供帮助。';
}
