/** The picture viewer's own words, in the app's language. */
export const PREVIEW_WORDS = {
  viewer: '图片预览',
  close: '关闭',
  zoom: '放大或缩小',
  previous: '上一张',
  next: '下一张',
  picture: '图片',
  failed: '图片无法加载',
} as const;

/** The position of the shown picture in its group, counted from 1: "第 2 / 5 张". */
export function pictureCounter(index: number, count: number): string {
  return `第 ${index + 1} / ${count} 张`;
}
