// Fixed code tables. Integer keys keep ascending order, so a table's texts list
// in number order.

export type CodeTable = Readonly<Record<number, string>>;

/** Reply codes the server is known to send; errors are decided by the number (> 2000), not here. */
export const CODE: CodeTable = Object.freeze({
  1000: '成功',
  1001: '查询成功',
  2100: '用户名或者密码错误',
  2101: '用户未登陆',
  2102: '用户名已经存在',
  2103: '参数不足',
  2104: '命令错误  import 出错',
  2105: 'ws_json格式错误',
  2106: '发送验证码失败',
  2107: '用户不存在',
  2108: '手机验证码错误',
  2109: '身份证照片未解析',
  2110: '真实姓名或者身份证ID不匹配',
  2111: '身份证信息已经认证过',
  2112: '认证照片未上传',
  2113: '权限不足',
  2114: 'captcha错误',
  2115: 'form验证失败',
  2116: '工作流task已经完成，无需再次操作',
  2117: '银行卡验证失败',
  2118: '考勤机未认证',
  2119: '您添加的数目太多了',
  2120: '参数错误',
  2121: '合同签订失败',
  2122: '您没有可操作的对象',
  2200: '对象不存在',
  2201: '对象已经存在',
  2202: '发送短信异常,请核对手机号',
  2203: '违反数据库完整性',
  2204: 'redis异常',
  3200: '未知错误',
});

/**
 * Roles. The numbers are also a rank some screens compare; five texts are
 * repeated in the label table and must stay equal to these.
 */
export const CHARACTER: CodeTable = Object.freeze({
  1: '平台运维',
  2: '企业运维',
  3: '管理层',
  4: '项目经理',
  5: '劳务经理',
  6: '班组长',
  7: '施工员',
  8: '质量员',
  9: '签约工人',
  10: '未签约工人',
  11: '待审核职员帐号',
  12: '拒绝职员帐号',
});

/** Education levels. */
export const EDU: CodeTable = Object.freeze({
  1: '小学',
  2: '初中',
  3: '高中',
  4: '中技',
  5: '中专',
  6: '大专',
  7: '本科',
  8: '硕士',
  9: '博士及以上',
  10: 'MBA',
});

/** Lowest OS version the app runs on, by the platform name the device reports. */
export const RUN_ENV: Readonly<Record<'Android' | 'iOS', string>> = Object.freeze({
  Android: '4.4.4',
  iOS: '8.0',
});

export interface LoadingLook {
  /** The spinner drawn as dots. */
  loadingType: 'spinner';
  /** The accent colour of the main buttons. */
  color: string;
  /** No text unless the caller gives one (a download's progress). */
  message: string;
  /** Stays until hidden. */
  duration: number;
  forbidClick: boolean;
}

/** The loading overlay's look when the caller gives no content of its own. */
export const LOADING_DEFAULT: Readonly<LoadingLook> = Object.freeze({
  loadingType: 'spinner',
  color: 'var(--app-accent)',
  message: '',
  duration: 0,
  forbidClick: true,
});

/** A table's texts in number order (the education choice list). */
export function codeTexts(table: CodeTable): string[] {
  return Object.values(table);
}

/** Number to text; nothing for a number that is not in the table. */
export function codeText(table: CodeTable, code: number | string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, code) ? table[Number(code)] : undefined;
}

/** Text to number, as its decimal text ("7" for "本科"); nothing unless a row's whole text matches. */
export function codeNumber(table: CodeTable, text: string): string | undefined {
  return Object.keys(table).find((key) => table[Number(key)] === text);
}
