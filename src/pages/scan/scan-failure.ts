import type { ScanFailureReason } from '../../platform/scanner/scanner';

/** What the screen says when a scan brought no code: a camera refused or missing is told apart from the rest. */
export const SCAN_FAILURE_TITLES: Readonly<Record<ScanFailureReason, string>> = {
  denied: '请在设置中允许使用相机',
  'no-camera': '未找到可用的相机',
  insecure: '连接不安全，无法使用相机，请使用 https 地址打开',
  cancelled: '扫码失败',
  failed: '扫码失败',
};

export const SCAN_AGAIN = '重新扫码';
