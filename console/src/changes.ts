import { ElMessage, ElMessageBox } from 'element-plus';
import { ref } from 'vue';
import { failureText } from './api.ts';

/**
 * A screen's changes: each runs with the screen busy, says `done` or the desk's refusal, and then
 * loads the screen anew, since the server decides what the change made. `run` answers whether the
 * change went through. With `reloadAfterRefusal` a refused change loads the screen anew too, for a
 * screen whose rows others may have changed meanwhile. `runConfirmed` asks first, for a change that
 * is not easily undone.
 */
export function useChanges(load: () => Promise<unknown>, { reloadAfterRefusal = false } = {}) {
  const busy = ref(false);
  async function run(action: () => Promise<unknown>, done: string): Promise<boolean> {
    busy.value = true;
    try {
      await action();
      ElMessage.success(done);
      await load();
      return true;
    } catch (error) {
      ElMessage.error(failureText(error));
      if (reloadAfterRefusal) await load();
      return false;
    } finally {
      busy.value = false;
    }
  }
  async function runConfirmed(question: string, action: () => Promise<unknown>, done: string): Promise<boolean> {
    try {
      await ElMessageBox.confirm(question, '请确认', { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' });
    } catch {
      return false;
    }
    return run(action, done);
  }
  return { busy, run, runConfirmed };
}
