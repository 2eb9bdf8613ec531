/*
 * Shapes the answer of the figures route for the dashboard, without asking the server itself.
 * `summaryOf` turns the totals into term and value texts, and `figureSpecs` turns the breakdowns
 * into chart specs whose rows feed both the drawing and the table beside it. Both are pure
 * functions of one `Figures` object and share the small formatters between them, in which a
 * missing figure reads as a dash and not as zero.
 */
import { kindNames } from './caseChoices.ts';
import { ratingNames } from './caseDetail.ts';

type Kind = 'workorder' | 'appeal';
/**
 * `amountFen` is the number the chart plots, after division by 100; `amount` is text and is
 * printed as it comes.
 */
interface Sum { count: number; amountFen: number; amount: string }

/** The answer of `GET /desk/figures`. */
export interface Figures {
  from: string;
  to: string;
  cases: number;
  byState: { kind: Kind; stateCode: string; state: string; count: number }[];
  byUnit: { unit: string; count: number }[];
  byCategory: { kind: Kind; categoryKey: string; category: string; count: number }[];
  byCity: { cityCode: string; city: string; count: number }[];
  processing: { closed: number; averageHours: number | null; medianHours: number | null };
  /**
   * `share` is a fraction of one, not a percentage; `withinLimit` is a part of `closed`, so their
   * difference is the overdue count.
   */
  withinLimit: { closed: number; withinLimit: number; share: number | null };
  satisfaction: { ratings: number; averageStars: number | null; byStars: Record<string, number>; satisfiedShare: number | null };
  withdrawals: { day: string; requested: Sum; paid: Sum; failed: Sum }[];
}

/**
 * One chart and the table of the same figures, which a screen reader reads and which shows the
 * numbers exactly: a row per name, a column per series (the chart draws `values`, the table shows
 * `texts` where given).
 */
export interface FigureSpec {
  id: string;
  title: string;
  chart: 'bar' | 'pie' | 'line';
  /** The header of the names' column. */
  label: string;
  series: string[];
  /**
   * `values` runs parallel to `series`: the chart reads `values[index]` for the series at that
   * index and draws 0 where it is absent. A pie reads `values[0]` alone.
   */
  rows: { name: string; values: number[]; texts?: string[] }[];
}

/**
 * 0.875 gives "87.5%", and a real 0 gives "0.0%"; null alone becomes the dash.
 */
export const shareText = (share: number | null) => (share === null ? '—' : `${(share * 100).toFixed(1)}%`);
const hoursText = (hours: number | null) => (hours === null ? '—' : `${hours} 小时`);
const sumText = (sum: Sum) => (sum.count ? `${sum.count} 笔 ${sum.amount} 元` : '—');
/**
 * Gives each row a single value, so it fits specs with one series only.
 */
const counted = <T extends { count: number }>(rows: T[], nameOf: (row: T) => string) => rows.map((row) => ({ name: nameOf(row), values: [row.count] }));

/** The period's headline figures, as term and value. */
export function summaryOf(figures: Figures): [string, string][] {
  const { processing, withinLimit, satisfaction } = figures;
  return [
    ['案件总数', `${figures.cases} 件`],
    ['已办结', `${processing.closed} 件`],
    ['平均办理时长', hoursText(processing.averageHours)],
    ['办理时长中位数', hoursText(processing.medianHours)],
    ['按期办结率', shareText(withinLimit.share)],
    ['评价数', `${satisfaction.ratings} 条`],
    ['平均评分', satisfaction.averageStars === null ? '—' : `${satisfaction.averageStars} 星`],
    ['满意率（满意及非常满意）', shareText(satisfaction.satisfiedShare)],
  ];
}

/** The dashboard's charts of the figures, each with its table. */
export function figureSpecs(figures: Figures): FigureSpec[] {
  const { withinLimit } = figures;
  // Names fall back with `||`, so an empty name shows its code as well. With nothing closed or
  // rated the rows are empty instead of a chart of zeros. Of 10 closed cases with 8 in time, the
  // pie gets 8 and 2.
  return [
    { id: 'by-state', title: '各状态案件数', chart: 'bar', label: '状态', series: ['件数'], rows: counted(figures.byState, (row) => `${kindNames[row.kind]}·${row.state || row.stateCode}`) },
    { id: 'by-unit', title: '各办理单位案件数', chart: 'bar', label: '办理单位', series: ['件数'], rows: counted(figures.byUnit, (row) => row.unit || '（尚未受理）') },
    { id: 'by-category', title: '各类别案件数', chart: 'bar', label: '类别', series: ['件数'], rows: counted(figures.byCategory, (row) => `${kindNames[row.kind]}·${row.category || row.categoryKey}`) },
    { id: 'by-city', title: '各城市案件数', chart: 'pie', label: '城市', series: ['件数'], rows: counted(figures.byCity, (row) => row.city || row.cityCode) },
    {
      id: 'within-limit', title: '按期办结情况', chart: 'pie', label: '办结', series: ['件数'],
      rows: withinLimit.closed === 0 ? [] : [{ name: '按期办结', values: [withinLimit.withinLimit] }, { name: '超期办结', values: [withinLimit.closed - withinLimit.withinLimit] }],
    },
    {
      id: 'satisfaction', title: '群众评价', chart: 'bar', label: '评价', series: ['条数'],
      rows: figures.satisfaction.ratings === 0 ? [] : ['5', '4', '3', '2', '1'].map((stars) => ({ name: ratingNames[stars]!, values: [figures.satisfaction.byStars[stars] ?? 0] })),
    },
    {
      id: 'withdrawals', title: '每日提现金额（元）', chart: 'line', label: '日期', series: ['申请', '已到账', '失败'],
      rows: figures.withdrawals.map((day) => {
        // Must keep the order of the `series` above (申请, 已到账, 失败), since values are matched to
        // names by position alone.
        const sums = [day.requested, day.paid, day.failed];
        // The axis is in yuan: 12345 fen is drawn as 123.45. A sum with count 0 reads as a dash in
        // the table, while the line still gets its number.
        return { name: day.day, values: sums.map((sum) => sum.amountFen / 100), texts: sums.map(sumText) };
      }),
    },
  ];
}
