/*
 * Supplies the Chinese texts under the same keys as the English table, again as fields for fixed
 * texts and template methods for variable ones. The device lookup imports this module on demand,
 * so a static import from start-up code would load it for every language. Word order and wording
 * follow Chinese usage and need not mirror the English text.
 */
import { appSettings } from '../core/constants';
import { AppLocalizations, type RegisterField } from './AppLocalizations';

/**
 * Each noun is set between "注册失败：" and "不符合要求" without spaces, so it must read on directly into
 * the words after it.
 */
const fieldNames: Record<RegisterField, string> = {
  fullname: '用户名',
  email: '邮箱',
  phone: '手机号码',
  code: '验证码',
  password: '密码',
};

export class AppLocalizationsZh extends AppLocalizations {
  /**
   * The device lookup calls this without arguments, so the default is needed; the name decides how
   * compactNumber writes numbers.
   */
  constructor(localeName = 'zh') {
    super(localeName);
  }

  readonly language = 'zh';

  readonly about = '关于安璞出行';
  readonly alreadyLatestVersion = '当前已经是最新版本';
  readonly alreadyReadAndAgree = '已阅读并同意';
  readonly appName = '安璞出行';
  readonly cabin = '舱位';
  readonly cancel = '取消';
  readonly changeAirport = '需换机场';
  readonly checkedBaggage = '托运行李';
  readonly citySearchBarHint = '输入机场/城市中英文或名称';
  /**
   * The six digits are part of the wording here and follow no setting; the English hint names no
   * length.
   */
  readonly codeHint = '6位数字验证码';
  readonly confirm = '确定';
  readonly contactUs = '联系我们';
  readonly copyright: string = appSettings.copyrightZh;
  readonly destination = '目的地';
  readonly downloadFailed = '下载失败，稍后重试';
  readonly email = '邮箱';
  readonly emailHint = '请输入邮箱';
  readonly exitLogin = '退出登录';
  readonly exitLoginTip = '您确定要退出登录吗?';
  readonly feedback = '意见反馈';
  readonly feedbackCommitFail = '提交失败，稍后重试';
  readonly feedbackCommitOk = '您的意见已提交，安璞感谢您的反馈';
  readonly fullname = '用户名';
  readonly fullnameHint = '请输入用户名';
  readonly handBaggage = '手提行李';
  readonly getVerifyCode = '获取验证码';
  readonly installPackageDownloadSuccess = '安装包下载完成';
  readonly installPackageDownloading = '正在下载安装包';
  readonly insuranceOrderCancelFailed = '订单取消失败';
  readonly insuranceOrderCancelSucc = '订单已取消';
  readonly insuranceOrderFailed = '订单创建失败，稍后重试';
  readonly insureNotes = '投保须知';
  readonly loadMoreFailedRetry = '加载失败，点击重试';
  readonly login = '登录';
  readonly myInsurance = '我的保险';
  readonly noMoreItineraries = '没有更多行程了';
  readonly notFlownRemainder = '票面剩余航段，不乘坐';
  readonly optional = '可选';
  readonly orderFailed = '订单创建失败，稍后重试';
  readonly passwordPlaceholder = '输入密码';
  readonly payAlipayNotInstalled = '支付宝未安装';
  readonly payCancelled = '支付已取消';
  readonly payCheckAgain = '重新查询';
  readonly payConfirming = '订单确认中...';
  readonly payNotConfirmed = '暂未确认支付结果，请稍后重新查询';
  readonly payWepayNotInstalled = '微信未安装';
  readonly phoneHint = '请输入手机号码';
  readonly privacy = '隐私政策';
  readonly register = '注册';
  readonly registerAlreadyExists = '该账号已注册';
  readonly registerCodeError = '验证码错误或已过期';
  readonly registerFailed = '注册失败，请确认信息后重试';
  readonly registerAmbrix = '注册安璞账号';
  readonly registerSuccess = '注册安璞账号成功';
  readonly registering = '注册中...';
  readonly sendVerifyCodeFailed = '发送验证码失败';
  readonly setting = '设置';
  readonly supportAmbrix = '支持安璞';
  readonly supportAmbrixRemark = '给安璞来点动力';
  readonly supportAmbrixSuccTip = '安璞感谢您的支持';
  readonly systemExceptionTip = '网络出现异常，请稍后重试';
  readonly tabMy = '我的';
  readonly tipAmbrixWechatNameAlreadyCopy = '公众号名称[安璞出行]已复制，请前往微信粘贴搜索';
  readonly verifyCodeVoided = '验证码已失效，请重新获取';
  /**
   * Says "version update", where the English text under this key is just "Version".
   */
  readonly version = '版本更新';

  changeAt(city: string): string {
    // The city comes first, unlike in English: '西安' gives "西安中转".
    return `${city}中转`;
  }

  changeWait(duration: string): string {
    return `停留 ${duration}`;
  }

  registerFieldRefused(field: RegisterField): string {
    // For 'email' this gives "注册失败：邮箱不符合要求".
    return `注册失败：${fieldNames[field]}不符合要求`;
  }

  stopAt(city: string, duration: string): string {
    return `经停 ${city} ${duration}`;
  }

  tooManyAttempts(seconds: number | undefined): string {
    // Only undefined drops the number; 0 would still be written as a wait of 0 seconds.
    return seconds === undefined ? '尝试次数过多，请稍后再试' : `尝试次数过多，请 ${seconds} 秒后再试`;
  }

  verifyCodeCountdown(count: number): string {
    // A count of 1 gives "1s后重新获取". Chinese compact numbers shorten only from ten thousand on, far
    // above a countdown.
    return `${this.compactNumber(count)}s后重新获取`;
  }

  versionTitle(name: string): string {
    // The name stands in the middle: '1.2.3' gives "版本 1.2.3 更新说明".
    return `版本 ${name} 更新说明`;
  }
}
