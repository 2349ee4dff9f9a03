// The console's short messages after an action.
import { ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';

export function notify(text: string, type: 'success' | 'warning' | 'error' = 'success'): void {
  ElMessage({ message: text, type, grouping: true });
}

/** A question with 取消 and 确定; true when confirmed. */
export async function confirmed(text: string, title: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' });
    return true;
  } catch {
    return false;
  }
}
