export interface CaseNews {
  kind: 'workorder' | 'appeal';
  id: string;
  change: 'submit' | 'rate' | 'attach' | 'message' | 'remind';
}

/**
 * Follows the server's stream of the citizens' changes to the cases of the officer's units; the
 * browser reconnects by itself after a break. The server ends the stream of a session that ended;
 * the reconnection it then refuses closes the source for good, and `onClosed` runs. Answers the
 * function that stops following.
 */
export function followCases(onNews: (news: CaseNews) => void, onClosed: () => void): () => void {
  const source = new EventSource('/desk/cases/live');
  source.addEventListener('error', () => {
    if (source.readyState === EventSource.CLOSED) onClosed();
  });
  source.addEventListener('case', (event) => {
    try {
      onNews(JSON.parse((event as MessageEvent<string>).data) as CaseNews);
    } catch {
      // A line the console cannot read changes nothing.
    }
  });
  return () => source.close();
}

export const changeNames: Record<CaseNews['change'], string> = { submit: '群众提交了案件', rate: '群众提交了评价', attach: '群众补充了附件', message: '群众发来房屋交易留言', remind: '收到催办' };
