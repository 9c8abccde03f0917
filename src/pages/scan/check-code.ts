/** A text that holds a web address is no check code; the test is case-sensitive. */
export function isCheckCode(text: string): boolean {
  return !text.includes('http');
}

/** The last ","-separated field says what the scan is for: "1" checks in, anything else checks out. */
export function isCheckIn(code: string): boolean {
  return code.split(',').at(-1) === '1';
}

export function successTitle(code: string): string {
  return isCheckIn(code) ? '签到成功' : '签退成功';
}

/** The alerts of the school server's verdicts other than "success"; any other word shows nothing. */
export const CHECK_VERDICT_ALERTS: Readonly<Record<string, string>> = {
  notSignin: '该时段未签到，不能签退',
  nodev: '该设备未绑定，请联系客服',
  scanfail: '扫码失败',
  fail: '扫码失败，请联系客服',
  incorrect: '验证失败，请退出登录后重新登录',
  coacherror: '该教练不是你该时段的培训教练',
  noappointment: '您今天当前时段并未预约任何培训项目',
  coachnocheck: '教练员未签到',
};

export const NOT_A_CHECK_CODE = '不是有效的二维码，请检查后重试';
