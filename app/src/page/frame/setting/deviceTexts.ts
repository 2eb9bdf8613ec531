import type { DisplaySetting, DisplayState, NetworkDetail } from '../../../platform/index.ts';

/** The "当前网络" text of a connection. */
export function networkText(detail: NetworkDetail): string {
  switch (detail.type) {
    case 'unknown': return '网络连接状态未知';
    case 'none': return '未连接网络';
    case 'ethernet': return '有线网络';
    case 'wifi': return '无线WIFI网络';
    case 'cell':
      return detail.generation ? `蜂窝移动${detail.generation.toUpperCase()}网络` : '其他';
    case 'other': return '其他';
  }
}

/**
 * Whether a display switch that is on took effect in this browser; empty for a switch that is
 * off, which asks for nothing.
 */
export function effectText(setting: DisplaySetting, switchedOn: boolean, state: DisplayState): string {
  if (!switchedOn) return '';
  switch (state) {
    case 'on': return '已生效';
    case 'waiting': return setting === 'fullScreen' ? '轻触屏幕后生效' : '回到应用后生效';
    case 'refused': return '当前浏览器不支持';
    case 'off': return '未生效';
  }
}

/** The "硬件加速" text. */
export function hardwareText(accelerated: boolean | undefined): string {
  if (accelerated === undefined) return '未知';
  return accelerated ? '开启' : '关闭';
}
