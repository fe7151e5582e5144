/** Reply codes the app knows, with the texts the real server sends for them. */
export const CODE = {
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
} as const;

export type ReplyCode = keyof typeof CODE;
export type SuccessCode = 1000 | 1001;
/**
 * Derived by subtraction, so a code added to CODE counts as an error until SuccessCode lists it
 * too: 2113 is accepted by ReplyError and errorReply, while passing 1001 to either does not
 * compile.
 */
export type ErrorCode = Exclude<ReplyCode, SuccessCode>;
